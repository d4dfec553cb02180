/*
 * Tests the picker against a fake controller whose state is signed in with a given list of
 * subscriptions. The subscriptions differ mainly in their VPN credentials, which decide whether a
 * card can be chosen, and cards are found by the text of their buttons. The fake's two actions are
 * spies, so a test can check the call or hold its promise open to look at the page in between.
 */
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Session } from '../../core/models/session';
import { Subscription } from '../../core/models/subscription';
import type { AppActions } from '../../controller/appActions';
import { AppState } from '../../controller/appState';
import { CubitProvider } from '../../controller/cubitContext';
import { SubscriptionPickerPage } from './SubscriptionPickerPage';

// Unmounts the page after each test, so that queries for a single button do not also match one
// left from an earlier test.
afterEach(cleanup);

class FakeCubit extends ControllerStandIn {
  /**
   * Has no result by default; a test that clicks a card gives it a promise first, whereas
   * `signOut` resolves at once.
   */
  override chooseSubscription = vi.fn<AppActions['chooseSubscription']>();
  override signOut = vi.fn<AppActions['signOut']>(async () => {});
  constructor(subscriptions: Subscription[]) {
    super(
      AppState.initial().copyWith({
        session: Session.signedOut().copyWith({ signedIn: true, subscriptions }),
      }),
    );
  }
  /**
   * Changes only the selected id and keeps the rest of the state, including the signed-in session.
   */
  selectOnly(id: number): void {
    this._emit(this.state.copyWith({ settings: this.state.settings.copyWith({ selectedSubscription: id }) }));
  }
}

/**
 * Built through `fromJson`, so the tests also cover how the raw fields are read. The distant
 * expiry keeps the subscription from running out, and `status` stays 1 unless given, so `vpn`
 * alone sets the cards apart.
 */
function subscription(id: number, name: string, vpn: Record<string, unknown>, status = 1): Subscription {
  return Subscription.fromJson({
    id,
    order_no: `ORD-${id}`,
    status,
    status_label: '',
    package: { name },
    billing_cycle_label: 'Monthly',
    expires_at: '2099-01-01',
    vpn,
  });
}

const usable = subscription(1, 'Plus', { username: 'vpn-1', password: 'p' });
const suspended = subscription(2, 'Family', { username: 'vpn-2', password: 'p', suspended: true });
const noPassword = subscription(3, 'Basic', { username: 'vpn-3' });
const usable2 = subscription(4, 'Pro', { username: 'vpn-4', password: 'p' });

function renderPicker(subscriptions: Subscription[]) {
  const cubit = new FakeCubit(subscriptions);
  render(
    <CubitProvider cubit={cubit}>
      <SubscriptionPickerPage />
    </CubitProvider>,
  );
  return cubit;
}

const cardButton = (prefix: RegExp) => screen.getByRole('button', { name: prefix });

describe('SubscriptionPickerPage', () => {
  it('lets someone who signed in to the wrong account sign out', async () => {
    const cubit = renderPicker([usable, usable2]);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(cubit.signOut).toHaveBeenCalledTimes(1);
  });

  it('marks the selected card apart from one that is not available', () => {
    const cubit = new FakeCubit([usable, noPassword]);
    // Selected before the first render, so the page opens with the choice already made.
    cubit.selectOnly(usable.id);
    render(
      <CubitProvider cubit={cubit}>
        <SubscriptionPickerPage />
      </CubitProvider>,
    );
    const selected = cardButton(/^Selected$/);
    const unavailable = cardButton(/^Not available$/);
    expect(selected).toBeDisabled();
    expect(unavailable).toBeDisabled();
    // Both buttons are disabled, so the check icon and `aria-current` are what set the chosen card
    // apart from an unavailable one.
    expect(selected.querySelector('.lucide-check')).not.toBeNull();
    expect(unavailable.querySelector('svg')).toBeNull();
    expect(selected.closest('[aria-current]')).not.toBeNull();
    expect(unavailable.closest('[aria-current]')).toBeNull();
  });

  it('offers only usable cards; suspended and password-less ones say why they are not', () => {
    renderPicker([usable, suspended, noPassword]);
    // The number of days left depends on the day the test runs, so only its form is checked; `\s`
    // also accepts a non-breaking space.
    expect(cardButton(/^Select this subscription \(\d+\sdays\)$/)).toBeEnabled();
    expect(cardButton(/^Suspended$/)).toBeDisabled();
    expect(cardButton(/^Not available$/)).toBeDisabled();
    // Status 1 without credentials is still "Active", only greyed and unfilled.
    expect(screen.getAllByText('Active')).toHaveLength(3);
  });

  it('disables every card while one is being chosen and enables them again after a failure', async () => {
    const cubit = renderPicker([usable, usable2]);
    let fail!: (e: Error) => void;
    // A promise's executor runs at once, so `fail` is already set before the click. Until it is
    // called the choice stays pending, which gives the test time to look at the disabled cards.
    cubit.chooseSubscription.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    // Both buttons are taken before the click because the first one's text then changes to
    // "Selecting…" and would no longer match.
    const [first, second] = screen.getAllByRole('button', { name: /^Select this subscription/ });
    await userEvent.click(first);
    expect(cubit.chooseSubscription).toHaveBeenCalledWith(1);
    expect(screen.getByRole('button', { name: 'Selecting…' })).toBeDisabled();
    expect(second).toBeDisabled();
    // `act` lets the rejection and the state updates that follow it finish before the buttons are
    // looked up again. Both must match the original text once more and be enabled, so a failed
    // choice can be retried.
    await act(async () => fail(new Error('storage unavailable')));
    expect(
      screen
        .getAllByRole('button', { name: /^Select this subscription/ })
        .every((b) => !b.hasAttribute('disabled')),
    ).toBe(true);
  });

  it('shows the waiting note while the list is empty', () => {
    renderPicker([]);
    expect(screen.getByText('Loading your subscriptions…')).toBeInTheDocument();
  });
});
