/*
 * Draws the profile tab from a narrow slice of the app state: the session, the usage figures and
 * the subscription in use. `profileFacts` picks that slice and `sameFacts` decides whether a new
 * one is worth a redraw, so state changes elsewhere leave the page alone. Nothing is edited here:
 * the buttons open named sheets, push the invoices screen or ask the cubit for a refresh, and new
 * values come back through the selector. `SubscriptionRows` takes the subscription as a plain prop
 * and needs no context, and the two text helpers depend only on the session they are given.
 */
import ChartPie from 'lucide-react/icons/chart-pie';
import Crown from 'lucide-react/icons/crown';
import Lock from 'lucide-react/icons/lock';
import Pencil from 'lucide-react/icons/pencil';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import User from 'lucide-react/icons/user';
import type { Profile } from '../../core/models/profile';
import type { Session } from '../../core/models/session';
import type { Subscription } from '../../core/models/subscription';
import { subscriptionStatusLabel } from '../../core/models/subscriptionStatus';
import type { UsageSummary } from '../../core/models/usage';
import { useNamedSheet, type ShowNamedSheet } from '../../core/navigation/namedSheets';
import { useScreenStack } from '../../core/navigation/screenStack';
import { palette } from '../../core/theme/appTheme';
import { daysRemaining, formatDataUsage, formatDate } from '../../core/utils/formatters';
import { AppIconButton } from '../../core/widgets/buttons/AppIconButton';
import { AppTextButton } from '../../core/widgets/buttons/AppTextButton';
import { OutlineButton } from '../../core/widgets/buttons/OutlineButton';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { AppTabPage } from '../../core/widgets/layout/AppTabPage';
import { KeyValueRow } from '../../core/widgets/layout/KeyValueRow';
import { SectionHeader } from '../../core/widgets/layout/SectionHeader';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import type { AppState } from '../../controller/appState';
import styles from './ProfilePage.module.css';

/** What the screen draws from; it redraws only when the session or the usage figures change. */
interface ProfileFacts {
  readonly session: Session;
  /**
   * Supplies the three byte counts of the data usage panel; they are formatted only while drawing.
   */
  readonly usage: UsageSummary;
  /** Follows from the session (and the chosen subscription). */
  readonly primary: Subscription | undefined;
}

/**
 * Builds a new object on each call, so comparing two results by identity would report a change
 * every time. That is why the selector is given `sameFacts` as well. A field added here must be
 * added to the comparison too, unless it follows from one already compared.
 */
function profileFacts(state: AppState): ProfileFacts {
  return { session: state.session, usage: state.usage, primary: state.primarySubscription };
}

function sameFacts(a: ProfileFacts, b: ProfileFacts): boolean {
  // The session and usage are compared by value, so a refresh that brings back equal data causes
  // no redraw. The subscription is compared by identity: another object counts as a change even
  // when the session is equal.
  return a.session.equals(b.session) && a.usage.equals(b.usage) && a.primary === b.primary;
}

/** The name shown for the account; each step falls through only when its value is absent. */
export function displayNameOf(session: Session): string {
  return session.profile?.displayName ?? session.name ?? session.email ?? 'NimbaraVPN member';
}

/**
 * Prefers the profile's address over the session's. The fallback text depends only on both
 * addresses being absent; whether the session counts as signed in is not looked at.
 */
export function emailOf(session: Session): string {
  return session.profile?.email ?? session.email ?? 'Not signed in';
}

function _openEdit(showSheet: ShowNamedSheet, profile: Profile | undefined): void {
  // The profile is the one held at the time of the tap, and it may be undefined, so the sheet has
  // to cope with having nothing to fill in. `void` marks the promise as deliberately not awaited.
  void showSheet('editProfile', { profile });
}

function _openPassword(showSheet: ShowNamedSheet): void {
  void showSheet('changePassword');
}

/** The Profile tab: who is signed in, the subscription in use and the data used through the tunnel. */
export function ProfilePage() {
  const cubit = useAppCubit();
  const showSheet = useNamedSheet();
  const stack = useScreenStack();
  const { session, usage, primary } = useAppSelector(profileFacts, sameFacts);
  // Hands back the result of `refreshSession`, so the page's `onRefresh` receives it, while the
  // icon button discards it.
  const refresh = () => cubit.refreshSession();

  return (
    <AppTabPage
      title="Profile"
      action={<AppIconButton icon={RefreshCw} tooltip="Refresh profile" onPressed={() => void refresh()} />}
      onRefresh={refresh}
    >
      <div className={styles.sections}>
        <AppPanel padding="22px 16px 16px">
          <div className={styles.identity}>
            <span className={styles.avatar} aria-hidden="true">
              <User size={34} />
            </span>
            <h2 className={styles.name}>{displayNameOf(session)}</h2>
            <p className={styles.email}>{emailOf(session)}</p>
            <div className={styles.actions}>
              <div className={styles.action}>
                <OutlineButton
                  label="Edit profile"
                  icon={Pencil}
                  expand
                  onPressed={() => _openEdit(showSheet, session.profile)}
                />
              </div>
              <div className={styles.action}>
                <OutlineButton
                  label="Password"
                  icon={Lock}
                  expand
                  onPressed={() => _openPassword(showSheet)}
                />
              </div>
            </div>
          </div>
        </AppPanel>

        <section>
          <SectionHeader title="Subscription details" icon={Crown} />
          <AppPanel padding="10px 16px 6px">
            <SubscriptionRows subscription={primary} />
            <div className={styles.invoices}>
              <AppTextButton label="View invoices" onPressed={() => stack.push('invoices')} />
            </div>
          </AppPanel>
        </section>

        <section>
          <SectionHeader title="Data usage" icon={ChartPie} />
          <AppPanel padding="10px 16px">
            <KeyValueRow label="Today" value={formatDataUsage(usage.bytesToday)} />
            <KeyValueRow label="Last 7 days" value={formatDataUsage(usage.bytesLast7Days)} />
            <KeyValueRow label="This month" value={formatDataUsage(usage.bytesThisMonth)} />
          </AppPanel>
        </section>
      </div>
    </AppTabPage>
  );
}

/** The rows of the subscription in use; every row has its stand-in when there is none. */
export function SubscriptionRows({ subscription }: { subscription: Subscription | undefined }) {
  // Undefined when there is no day count to show; the optional chaining lets this run without a
  // subscription.
  const days = daysRemaining(subscription?.expiresAt);
  // The suffix is tested against undefined and not for truthiness, so a count of 0 still reads " ·
  // 0 days". With 12 days left the row shows the formatted date followed by " · 12 days"; with no
  // count it shows the result of `formatDate` alone.
  const expires = formatDate(subscription?.expiresAt) + (days === undefined ? '' : ` · ${days} days`);
  // May be undefined or an empty string. The row below tests it for truthiness, so both end up as
  // a dash, where `??` would let the empty string through as a blank value.
  const username = subscription?.vpn.username;
  return (
    <>
      <KeyValueRow label="Package" value={subscription?.packageName ?? 'VPN'} />
      <KeyValueRow
        label="Status"
        value={subscription ? subscriptionStatusLabel(subscription) : 'Inactive'}
        valueColor={subscription?.active ? palette.success : palette.error}
      />
      <KeyValueRow label="VPN username" value={username ? username : '—'} />
      <KeyValueRow label="Expires" value={expires} />
      <KeyValueRow
        label="Amount"
        value={subscription ? `${subscription.amount.toFixed(2)} ${subscription.currencySymbol}` : '—'}
      />
      <KeyValueRow
        label="Billing"
        value={subscription && subscription.billingCycleLabel !== '' ? subscription.billingCycleLabel : '—'}
      />
    </>
  );
}
