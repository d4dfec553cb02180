/*
 * Tests the scheduled-connect sheet as a user sees it, with its location picker, over a FakeCubit
 * that stores saved settings in its state or fails on demand. openSheet renders the hosts and
 * opens the sheet on given settings; the tests then change the form and press Save. What was
 * stored is read from the arguments of saveSettings, so a test has to wait for that call before it
 * looks at them.
 */
import type { AppStateChanges } from '../../../controller/appState';
import { ControllerStandIn } from '../../../controller/testing/controllerStandIn';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppSettings } from '../../../core/models/appSettings';
import { ServerView } from '../../../core/models/serverView';
import { AppSheetHost } from '../../../core/widgets/layout/AppSheetHost';
import { AppToastHost } from '../../../core/widgets/feedback/AppToastHost';
import { AppState } from '../../../controller/appState';
import { CubitProvider } from '../../../controller/cubitContext';
import { showScheduleSheet } from './ScheduleSheet';

class FakeCubit extends ControllerStandIn {
  /**
   * Read at the time of each save, so a test can set it after the sheet is open.
   */
  failure: Error | undefined;
  /**
   * As an async function it turns the throw into a rejected promise, which is what the form's
   * catch handles. On success it emits the new settings, so state moves on as after a save.
   */
  override readonly saveSettings = vi.fn(async (settings: AppSettings) => {
    if (this.failure) throw this.failure;
    this._emit(this.state.copyWith({ settings }));
  });
  constructor(fields: AppStateChanges) {
    super(AppState.initial().copyWith(fields));
  }
}

/**
 * A location that is not connectable simply has no nodeId. The id such as loc-21 is not what a
 * schedule stores: the tests below refer to node 21 as srv21.
 */
function location(node: number, countryCode: string, city: string, connectable = true) {
  return new ServerView({
    id: `loc-${node}`,
    city,
    countryCode,
    host: `node${node}.example.test`,
    protocols: ['openvpn'],
    nodeId: connectable ? node : undefined,
    favorite: false,
    connected: false,
  });
}

/**
 * Berlin stands before Amsterdam and Paris is not connectable, so the picker test can tell sorting
 * and filtering from the plain input order.
 */
const servers = [
  location(11, 'DE', 'Berlin'),
  location(21, 'NL', 'Amsterdam'),
  location(31, 'FR', 'Paris', false),
];

async function openSheet(settings: Partial<ConstructorParameters<typeof AppSettings>[0]>) {
  const cubit = new FakeCubit({ settings: new AppSettings(settings), servers });
  render(
    <CubitProvider cubit={cubit}>
      <AppToastHost />
      <AppSheetHost />
    </CubitProvider>,
  );
  let closed!: Promise<void>;
  act(() => {
    // Kept in braces so that act does not receive the promise and wait for the sheet to close.
    closed = showScheduleSheet();
  });
  // Looked up by name, because the location picker opens as a second dialog.
  const sheet = await screen.findByRole('dialog', { name: 'Scheduled connect' });
  return { cubit, sheet, closed };
}

/**
 * The accessible name of a tile also contains its current value, as in Time followed by 08:30, so
 * only the start is matched.
 */
const tile = (sheet: HTMLElement, label: string) =>
  within(sheet).getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Settings of the latest save. It throws if nothing was saved yet.
 */
const saved = (cubit: FakeCubit) => cubit.saveSettings.mock.calls.at(-1)![0];

describe('showScheduleSheet', () => {
  it('checks the time before the days, saves nothing until both are there, then saves and closes', async () => {
    // Time and days are both missing, so the first complaint shows which check comes first.
    const { cubit, sheet, closed } = await openSheet({ scheduleEnabled: true, scheduleDays: 0 });
    expect(tile(sheet, 'Time')).toHaveTextContent('Not set');
    const save = within(sheet).getByRole('button', { name: 'Save' });
    await userEvent.click(save);
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Pick a time for the schedule.');

    fireEvent.change(within(sheet).getByLabelText('Connect at'), { target: { value: '08:30' } });
    expect(tile(sheet, 'Time')).toHaveTextContent('08:30');
    await userEvent.click(save);
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Pick at least one day.');
    expect(cubit.saveSettings).not.toHaveBeenCalled();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Mon' }));
    // Picking a day answers the complaint at once.
    expect(within(sheet).queryByRole('alert')).toBeNull();
    for (const day of ['Wed', 'Fri']) await userEvent.click(within(sheet).getByRole('button', { name: day }));
    expect(within(sheet).getByText('Mon, Wed, Fri at 08:30 · Automatic (best location)')).toBeInTheDocument();
    await userEvent.click(save);
    await closed;
    // Days are a bit mask with Monday as bit 0: Mon 1 + Wed 4 + Fri 16 = 21.
    expect(saved(cubit)).toMatchObject({ scheduleEnabled: true, scheduleTime: '08:30', scheduleDays: 21 });
    expect(await screen.findByText('Schedule saved.')).toBeInTheDocument();
  });

  it('saves a stored 07:05 back unchanged, and a weekday tapped twice leaves the days as they were', async () => {
    // 31 is Monday to Friday, 1 + 2 + 4 + 8 + 16. The first tap on Saturday adds 32 and gives 63,
    // the second takes it away again. The time 07:05 would show a lost leading zero.
    const { cubit, sheet } = await openSheet({
      scheduleEnabled: true,
      scheduleTime: '07:05',
      scheduleDays: 31,
    });
    expect(tile(sheet, 'Time')).toHaveTextContent('07:05');
    const saturday = within(sheet).getByRole('button', { name: 'Sat' });
    await userEvent.click(saturday);
    expect(saturday).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(saturday);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cubit.saveSettings).toHaveBeenCalledTimes(1));
    expect(saved(cubit)).toMatchObject({ scheduleTime: '07:05', scheduleDays: 31 });
  });

  // Both rows have no day, and the second has no time either; with the schedule enabled they would
  // be refused. Switched off, they are saved with the gaps left as they are.
  it.each([
    [{ scheduleEnabled: true, scheduleTime: '09:00', scheduleDays: 0 }, '09:00'],
    [{ scheduleEnabled: true, scheduleDays: 0 }, undefined],
  ])('saves a schedule switched off without checks, as it stands (%j)', async (settings, time) => {
    const { cubit, sheet } = await openSheet(settings);
    await userEvent.click(within(sheet).getByRole('switch', { name: 'Enable schedule' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cubit.saveSettings).toHaveBeenCalledTimes(1));
    expect(saved(cubit)).toMatchObject({ scheduleEnabled: false, scheduleDays: 0 });
    expect(saved(cubit).scheduleTime).toBe(time);
  });

  it('opens the time picker at 18:00 when no time is set', async () => {
    const { sheet } = await openSheet({});
    const input = within(sheet).getByLabelText<HTMLInputElement>('Connect at');
    // The input already starts at 18:00 by default. Blanking it first proves that the tap on the
    // tile writes the time.
    input.value = '';
    await userEvent.click(tile(sheet, 'Time'));
    expect(input.value).toBe('18:00');
  });

  it('shows a vanished location as "Selected location" and saves it unchanged', async () => {
    // 96 is Saturday 32 + Sunday 64, summed up as Weekends. No server matches srv99, yet the
    // stored id must survive a save.
    const { cubit, sheet } = await openSheet({
      scheduleEnabled: true,
      scheduleTime: '10:00',
      scheduleDays: 96,
      scheduleProfileId: 'srv99',
    });
    expect(tile(sheet, 'Location')).toHaveTextContent('Selected location');
    expect(within(sheet).getByText('Weekends at 10:00 · Selected location')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cubit.saveSettings).toHaveBeenCalledTimes(1));
    expect(saved(cubit).scheduleProfileId).toBe('srv99');
  });

  it('picks a connectable location, and Automatic clears the stored one', async () => {
    const { cubit, sheet } = await openSheet({ scheduleProfileId: 'srv21' });
    expect(tile(sheet, 'Location')).toHaveTextContent('Amsterdam, NL');

    await userEvent.click(tile(sheet, 'Location'));
    const picker = await screen.findByRole('dialog', { name: 'Schedule location' });
    const rows = within(within(picker).getByRole('list', { name: 'Locations' })).getAllByRole('button');
    // The text of a row is city and country name run together. The rows are in alphabetical order
    // and Paris is missing because it cannot be connected to.
    expect(rows.map((r) => r.textContent)).toEqual(['AmsterdamNetherlands', 'BerlinGermany']);
    expect(rows[0]).toHaveAttribute('aria-pressed', 'true');
    expect(within(picker).getByRole('button', { name: 'Automatic (best location)' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Matches Germany and no city, so the search covers country names as well.
    await userEvent.type(within(picker).getByRole('searchbox', { name: 'Search locations' }), 'germ');
    expect(within(picker).getAllByRole('listitem')).toHaveLength(1);
    await userEvent.click(within(picker).getByRole('button', { name: /Berlin/ }));
    // The choice reaches the form only after the picker's promise settles, so the new label has to
    // be waited for.
    await waitFor(() => expect(tile(sheet, 'Location')).toHaveTextContent('Berlin, DE'));

    await userEvent.click(tile(sheet, 'Location'));
    const again = await screen.findByRole('dialog', { name: 'Schedule location' });
    await userEvent.click(within(again).getByRole('button', { name: 'Automatic (best location)' }));
    await waitFor(() => expect(tile(sheet, 'Location')).toHaveTextContent('Automatic (best location)'));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(cubit.saveSettings).toHaveBeenCalledTimes(1));
    // The stored srv21 must really be gone, not kept because the new value is undefined.
    expect(saved(cubit).scheduleProfileId).toBeUndefined();
  });

  it('keeps the sheet open with the failure in place when saving fails', async () => {
    const { cubit, sheet } = await openSheet({});
    // Set after opening. The default settings pass the form's checks, so the click gets as far as
    // saveSettings.
    cubit.failure = new Error('Could not save your settings.');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Could not save your settings.');
    expect(within(sheet).getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
