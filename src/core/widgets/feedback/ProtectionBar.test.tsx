/*
 * Renders the bar for the four combinations of its two flags, comparing the accessible name and
 * the inline colour, then checks that a click reaches the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProtectionBar } from './ProtectionBar';

afterEach(cleanup);

describe('ProtectionBar', () => {
  // The row with both flags true pins the precedence: connected wins over connecting.
  it.each([
    [true, false, 'Protected', 'var(--success)'],
    [true, true, 'Protected', 'var(--success)'],
    [false, true, 'Connecting…', 'var(--warning)'],
    [false, false, 'Unprotected', 'var(--danger)'],
  ])('connected=%s connecting=%s reads %s', (connected, connecting, label, color) => {
    render(<ProtectionBar connected={connected} connecting={connecting} onTap={() => {}} />);
    const bar = screen.getByRole('button', { name: label });
    expect(bar.style.getPropertyValue('--bar-color')).toBe(color);
  });

  it('runs onTap when tapped anywhere', async () => {
    const onTap = vi.fn();
    render(<ProtectionBar connected={false} connecting={false} onTap={onTap} />);
    // The click lands on the label's span and bubbles up to the button.
    await userEvent.click(screen.getByText('Unprotected'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
