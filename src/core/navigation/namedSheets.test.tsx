/*
 * Clicks a button that asks for a sheet by name, once under a provider holding the openers and
 * once without one. The hook takes the openers from context, so the second case ends in a log
 * record instead of an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLogger, type LogRecord } from '../logger/appLogger';
import { NamedSheetsProvider, useNamedSheet } from './namedSheets';

function ScheduleButton() {
  const showSheet = useNamedSheet();
  return <button onClick={() => void showSheet('schedule')}>Schedule</button>;
}

describe('useNamedSheet', () => {
  it('opens a sheet through the opener the root gives for its name', async () => {
    const schedule = vi.fn(async () => {});
    // The openers map has to cover every sheet name, so the ones not under test get stubs.
    const others = { changePassword: vi.fn(async () => {}), editProfile: vi.fn(async () => {}) };
    render(
      <NamedSheetsProvider openers={{ schedule, ...others }}>
        <ScheduleButton />
      </NamedSheetsProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Schedule' }));
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('opens nothing without a provider and logs a warning', async () => {
    const logs: LogRecord[] = [];
    const restore = AppLogger.useSink((record) => logs.push(record));
    render(<ScheduleButton />);
    await userEvent.click(screen.getByRole('button', { name: 'Schedule' }));
    // Restored before the assertion, so a mismatch there cannot leave this sink in place.
    restore();
    expect(logs.map((r) => r.level)).toEqual(['w']);
  });
});
