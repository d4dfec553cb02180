/*
 * Renders the profile page on a ControllerStandIn with a chosen session and usage, then reads what
 * its rows and headings show. Small builders supply the data: signedIn makes a session, plan a
 * subscription and profile a user profile, each taking only the fields a test cares about. Other
 * tests click the buttons and check which sheet, controller method or screen they reach. The last
 * one counts React commits to pin down which state changes redraw the page.
 */
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { Profile } from '../../core/models/profile';
import { Session } from '../../core/models/session';
import { Subscription } from '../../core/models/subscription';
import { UsageSummary } from '../../core/models/usage';
import { NamedSheetsProvider } from '../../core/navigation/namedSheets';
import { ScreenStackHost } from '../../core/navigation/screenStack';
import { ConnectionStatus } from '../../controller/appState';
import { CubitProvider } from '../../controller/cubitContext';
import { ProfilePage } from './ProfilePage';

// Unmounts the page after each test; a leftover one would give the text lookups several matches,
// and they throw on that.
afterEach(cleanup);

/**
 * Returns the controller and the sheet openers, so that a test can change state or check calls
 * after rendering.
 */
function renderProfile(session: Session, usage = UsageSummary.empty(), onRender: () => void = () => {}) {
  const cubit = new ControllerStandIn({ session, usage });
  // The page opens these by name, so the keys must match the names it asks for.
  const sheets = {
    schedule: vi.fn(async () => {}),
    changePassword: vi.fn(async () => {}),
    editProfile: vi.fn(async () => {}),
  };
  // The Profiler sits inside the providers, right around the page, so onRender reports commits of
  // the page's own tree.
  render(
    <CubitProvider cubit={cubit}>
      <NamedSheetsProvider openers={sheets}>
        <ScreenStackHost renderScreen={({ name }) => <p>pushed {name}</p>}>
          <Profiler id="profile" onRender={onRender}>
            <ProfilePage />
          </Profiler>
        </ScreenStackHost>
      </NamedSheetsProvider>
    </CubitProvider>,
  );
  return { cubit, sheets };
}

const signedIn = (fields: Parameters<Session['copyWith']>[0] = {}) =>
  Session.signedOut().copyWith({ signedIn: true, ...fields });

/** The value shown beside a row label of the subscription panel. */
const value = (label: string) => screen.getByText(label, { selector: 'span' }).nextElementSibling!;

/**
 * Goes through fromJson with the service's field names, so these tests cover the parsing too. The
 * given fields are spread last and replace the defaults.
 */
function plan(fields: Record<string, unknown>) {
  return Subscription.fromJson({
    id: 1,
    status: 1,
    package: { name: 'Plus' },
    amount: 4.99,
    currency: { symbol: '€' },
    billing_cycle_label: 'Monthly',
    vpn: { username: 'vpn-ada', password: 'p' },
    ...fields,
  });
}

describe('ProfilePage', () => {
  // Codes 0 to 5 have a fixed wording. Code 7 isn't among them: it shows the service's label when
  // there is one, else "Unknown".
  it.each([
    [0, '', 'Inactive'],
    [1, '', 'Active'],
    [2, '', 'Expired'],
    [3, '', 'Cancelled'],
    [4, '', 'Pending'],
    [5, '', 'Cancellation requested'],
    [7, 'On hold', 'On hold'],
    [7, '', 'Unknown'],
  ])('status %i (service label %j) reads %j, green only when active', (status, statusLabel, label) => {
    renderProfile(signedIn({ subscriptions: [plan({ status, status_label: statusLabel })] }));
    expect(value('Status')).toHaveTextContent(label);
    // The colour is passed as a custom property on the value element. The cast is needed because
    // nextElementSibling is typed as a plain Element, which has no style.
    expect((value('Status') as HTMLElement).style.getPropertyValue('--value-color')).toBe(
      status === 1 ? 'var(--success)' : 'var(--error)',
    );
  });

  it('without a subscription every row shows its stand-in, the status in red', () => {
    renderProfile(signedIn());
    const shown = ['Package', 'Status', 'VPN username', 'Expires', 'Amount', 'Billing'].map(
      (label) => value(label).textContent,
    );
    // Package and status fall back to words, the other four rows to a dash.
    expect(shown).toEqual(['VPN', 'Inactive', '—', '—', '—', '—']);
    expect((value('Status') as HTMLElement).style.getPropertyValue('--value-color')).toBe('var(--error)');
  });

  it('shows the plan in use: expiry with its day count, amount with two decimals', () => {
    // A date in the past keeps the expected text fixed: the day count stops at 0 and doesn't go
    // negative as time passes.
    renderProfile(signedIn({ subscriptions: [plan({ status: 2, expires_at: '2020-01-05' })] }));
    expect(value('Package')).toHaveTextContent('Plus');
    expect(value('Status')).toHaveTextContent('Expired');
    expect(value('Expires')).toHaveTextContent('05 Jan 2020 · 0 days');
    expect(value('Amount')).toHaveTextContent('4.99 €');
    expect(value('Billing')).toHaveTextContent('Monthly');
    expect(value('VPN username')).toHaveTextContent('vpn-ada');
  });

  const profile = (fields: Record<string, unknown>) =>
    Profile.fromJson({ id: 1, email: 'p@example.test', ...fields });
  // The first case gives the session its own name and e-mail (x and x@x) to prove that the
  // profile's win. An empty name without a profile is shown as it is; only a missing one falls
  // back to the e-mail.
  it.each([
    [
      'a profile with a name',
      { profile: profile({ name: 'Ada L.' }), name: 'x', email: 'x@x' },
      'Ada L.',
      'p@example.test',
    ],
    ['a profile without names', { profile: profile({}), name: 'x' }, 'p@example.test', 'p@example.test'],
    ['no profile, a name', { name: 'Ada', email: 'ada@example.test' }, 'Ada', 'ada@example.test'],
    ['no profile, an empty name', { name: '', email: 'ada@example.test' }, '', 'ada@example.test'],
    ['only an e-mail', { email: 'ada@example.test' }, 'ada@example.test', 'ada@example.test'],
    ['nothing', {}, 'NimbaraVPN member', 'Not signed in'],
  ])('with %s the identity reads %j / %j', (_case, fields, name, email) => {
    renderProfile(signedIn(fields));
    // The identity's name must stay the first level 2 heading on the page for this to find it.
    expect(screen.getAllByRole('heading', { level: 2 })[0].textContent).toBe(name);
    // Name and e-mail can be the same text, so the selector limits the search to the paragraph;
    // without it the heading would match as well.
    expect(screen.getByText(email, { selector: 'p' })).toBeInTheDocument();
  });

  it('the usage panel shows today, the last 7 days and this month', () => {
    // The sizes are built from binary units: 1048576 bytes count as 1 MB and 1073741824 as 1 GB.
    const usage = new UsageSummary({
      bytesToday: 5 * 1048576,
      bytesLast7Days: 250 * 1048576,
      bytesThisMonth: 3 * 1073741824,
      connectionsToday: 2,
    });
    renderProfile(signedIn(), usage);
    // The precision varies with the figure: 5 MB has one decimal, 250 MB none and 3 GB two.
    expect(['Today', 'Last 7 days', 'This month'].map((label) => value(label).textContent)).toEqual([
      '5.0 MB',
      '250 MB',
      '3.00 GB',
    ]);
  });

  it('opens the shared sheets by name, the profile form with the session profile, and pushes invoices', async () => {
    const mine = profile({ first_name: 'Ada' });
    const { sheets, cubit } = renderProfile(signedIn({ profile: mine }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    // The form gets the session's profile as an argument and doesn't have to look it up.
    expect(sheets.editProfile).toHaveBeenCalledWith({ profile: mine });
    await userEvent.click(screen.getByRole('button', { name: 'Password' }));
    expect(sheets.changePassword).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh profile' }));
    expect(cubit.refreshSession).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'View invoices' }));
    // This text is drawn by renderScreen in renderProfile, so it proves the name under which the
    // screen was pushed.
    expect(screen.getByText('pushed invoices')).toBeInTheDocument();
  });

  it('redraws for a new session or usage figures, not for traffic or an equal session', () => {
    const onRender = vi.fn();
    const { cubit } = renderProfile(signedIn({ email: 'ada@example.test' }), UsageSummary.empty(), onRender);
    // Drops the calls from the first mount, so that only later commits count.
    onRender.mockClear();
    // Traffic counters are part of the connection status, which changes often while connected; the
    // page must not redraw for them.
    cubit.set({ status: ConnectionStatus.disconnected().copyWith({ rxBytes: 4096 }) });
    // A new object with equal fields, so the page has to compare sessions by value and not by
    // identity.
    cubit.set({ session: signedIn({ email: 'ada@example.test' }) });
    expect(onRender).not.toHaveBeenCalled();
    cubit.set({ usage: cubit.state.usage.copyWith({ bytesToday: 2048 }) });
    cubit.set({ session: signedIn({ email: 'eve@example.test' }) });
    // One commit for the usage figures and one for the changed e-mail.
    expect(onRender).toHaveBeenCalledTimes(2);
  });
});
