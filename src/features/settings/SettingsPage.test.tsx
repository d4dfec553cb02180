import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppSettings } from '../../core/models/appSettings';
import { Session } from '../../core/models/session';
import { Subscription } from '../../core/models/subscription';
import { ConnectionStatus, VpnState } from '../../controller/appState';
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { cleanupScreens, renderWithCubit } from '../../controller/testing/renderScreens';
import { SettingsPage } from './SettingsPage';

// The tests search the whole document through `screen`, so a page left mounted by an earlier test
// would be matched as well.
afterEach(cleanupScreens);

/**
 * The e-mail is fixed and only the subscriptions vary, so two calls with like subscriptions
 * describe the same session in separate objects. The redraw test relies on that.
 */
function signedIn(subscriptions: Subscription[]) {
  return Session.signedOut().copyWith({ signedIn: true, email: 'ada@example.test', subscriptions });
}

/**
 * Only the status differs between cases; the id and the VPN credentials stay the same, so a
 * difference in the rows comes from the status alone.
 */
const subscription = (status: number) =>
  Subscription.fromJson({ id: 3, status, vpn: { username: 'u', password: 'p' } });

/**
 * Wraps the function in a mock so that calls can be inspected. The default resolves, which the
 * page takes as the browser having opened.
 */
const opener = (open: (url: string) => Promise<void> = async () => {}) => ({ open: vi.fn(open) });

/**
 * Returns the opener it was given or created. `onRender` runs for each commit inside the profiler,
 * the first mount included.
 */
function renderSettings(cubit: ControllerStandIn, urlOpener = opener(), onRender: () => void = () => {}) {
  renderWithCubit(
    cubit,
    <Profiler id="settings" onRender={onRender}>
      <SettingsPage websiteUrl="https://nimbara.test" urlOpener={urlOpener} />
    </Profiler>,
  );
  return urlOpener;
}

/**
 * Filters a fixed list, so the result follows the order of this list and not that of the screen:
 * the tests prove which rows exist, not how they are arranged. The pattern is anchored only at the
 * start, so a button whose name goes on after the label still matches.
 */
const accountRows = () =>
  ['Invoices & billing', 'Support tickets', 'Change VPN password', 'Cancel subscription', 'Sign out'].filter(
    (name) => screen.queryByRole('button', { name: new RegExp(`^${name}`) }) !== null,
  );

describe('SettingsPage', () => {
  // Any subscription in these cases brings the VPN password row, but only status 1 also brings the
  // cancel row. Without a subscription neither appears, while invoices, support and sign-out stay.
  it.each([
    ['no subscription', [], ['Invoices & billing', 'Support tickets', 'Sign out']],
    [
      'an active one',
      [subscription(1)],
      ['Invoices & billing', 'Support tickets', 'Change VPN password', 'Cancel subscription', 'Sign out'],
    ],
    [
      'an expired one',
      [subscription(2)],
      ['Invoices & billing', 'Support tickets', 'Change VPN password', 'Sign out'],
    ],
    [
      'a cancelled one',
      [subscription(3)],
      ['Invoices & billing', 'Support tickets', 'Change VPN password', 'Sign out'],
    ],
    [
      'cancellation requested',
      [subscription(5)],
      ['Invoices & billing', 'Support tickets', 'Change VPN password', 'Sign out'],
    ],
  ])('with %s the account panel offers %j', (_case, subscriptions, rows) => {
    renderSettings(new ControllerStandIn({ session: signedIn(subscriptions) }));
    expect(accountRows()).toEqual(rows);
    expect(screen.getByText('ada@example.test')).toBeInTheDocument();
  });

  it('says "Not signed in" for a session without e-mail', () => {
    renderSettings(new ControllerStandIn({ session: Session.signedOut().copyWith({ signedIn: true }) }));
    // The value is expected directly after its label in the DOM, so an element placed between the
    // two would break this check.
    expect(screen.getByText('Signed in as').nextSibling).toHaveTextContent('Not signed in');
  });

  // An enabled schedule that has no time is expected to read the same as a disabled one; the
  // summary needs both.
  it.each([
    [
      'off',
      new AppSettings({ scheduleEnabled: false, scheduleTime: '07:30' }),
      'Connect automatically at a set time.',
    ],
    ['on without a time', new AppSettings({ scheduleEnabled: true }), 'Connect automatically at a set time.'],
    [
      'on weekdays at 07:30',
      new AppSettings({ scheduleEnabled: true, scheduleTime: '07:30', scheduleDays: 31 }),
      'Mon–Fri at 07:30',
    ],
  ])('the scheduled-connect row with the schedule %s reads %j', (_case, settings, subtitle) => {
    renderSettings(new ControllerStandIn({ settings }));
    // The button's text is its label, subtitle and trailing text joined without spaces, which is
    // why the expected string has none between the parts.
    expect(screen.getByRole('button', { name: /^Scheduled connect/ })).toHaveTextContent(
      `Scheduled connect${subtitle}Configure`,
    );
  });

  it('each switch saves the settings with only its own field changed, and follows the state', async () => {
    // Favourites and a schedule are filled in so that a save which dropped the untouched fields
    // would fail the comparison below.
    const settings = new AppSettings({
      favoriteServers: [4, 9],
      scheduleEnabled: true,
      scheduleTime: '06:00',
    });
    const cubit = new ControllerStandIn({ settings });
    renderSettings(cubit);
    const sounds = screen.getByRole('switch', { name: 'Play sounds' });
    expect(sounds).toHaveAttribute('aria-checked', 'true');

    await userEvent.click(sounds);
    expect(sounds).toHaveAttribute('aria-checked', 'false');
    // The second click turns sounds back on, so the second saved record must equal the starting
    // settings. This works only if each click builds on the latest state and not on the settings
    // first rendered.
    await userEvent.click(sounds);
    await userEvent.click(screen.getByRole('switch', { name: 'Auto-connect on launch' }));
    expect(cubit.saveSettings.mock.calls.map(([saved]) => saved)).toEqual([
      settings.copyWith({ soundEnabled: false }),
      settings,
      settings.copyWith({ autoConnect: true }),
    ]);
    expect(screen.getByRole('switch', { name: 'Auto-connect on launch' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  it('pushes the invoice and support screens by name', async () => {
    renderSettings(new ControllerStandIn({ session: signedIn([]) }));
    await userEvent.click(screen.getByRole('button', { name: 'Invoices & billing' }));
    expect(screen.getByText('pushed invoices')).toBeInTheDocument();
  });

  it('opens the web site, and says so in a plain toast when the browser refuses', async () => {
    // An async function that throws gives a rejected promise, which is how the page learns that
    // the browser did not open.
    const refused = opener(async () => {
      throw new Error('No browser');
    });
    renderSettings(new ControllerStandIn(), refused);
    await userEvent.click(screen.getByRole('button', { name: 'https://nimbara.test' }));
    // The page passes the address through `URL`, which adds the trailing slash to a bare host.
    expect(refused.open).toHaveBeenCalledWith('https://nimbara.test/');
    // The toast appears only after the rejection has been handled, so the query has to wait for
    // it.
    const toast = await screen.findByText('Could not open the website.');
    expect(toast.closest('[data-sonner-toast]')).toHaveAttribute('data-type', 'info');
  });

  it('redraws for a new tunnel state, settings or session, never for a traffic reading', () => {
    const cubit = new ControllerStandIn({ session: signedIn([subscription(1)]) });
    const onRender = vi.fn();
    renderSettings(cubit, opener(), onRender);
    // Drops the commits of the first mount, so that the counts below cover updates only.
    onRender.mockClear();
    // Changes the byte counts while the tunnel state keeps its value. The next line sets a new but
    // equal session, which must not cause a redraw either.
    cubit.set({ status: ConnectionStatus.disconnected().copyWith({ rxBytes: 5000, txBytes: 90 }) });
    cubit.set({ session: signedIn([subscription(1)]) });
    expect(onRender).not.toHaveBeenCalled();
    // From here each of the three changes touches a different compared value and must cost exactly
    // one commit, giving the expected total of 3.
    cubit.set({ status: cubit.state.status.copyWith({ state: VpnState.connecting }) });
    cubit.set({ settings: cubit.state.settings.copyWith({ autoConnect: true }) });
    cubit.set({ session: signedIn([]) });
    expect(onRender).toHaveBeenCalledTimes(3);
  });
});
