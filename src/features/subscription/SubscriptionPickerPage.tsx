/*
 * Offers the account's subscriptions as cards and lets the user pick one or sign out. The list and
 * the chosen id come from the app state, while the page itself holds only which card was tapped
 * last and whether a choice is running. A tap goes from the card's button through onChoose to
 * _select, which hands the id to the cubit inside the form action. Until that action ends, neither
 * the cards nor the sign-out button take a tap.
 */
import { useState } from 'react';
import Check from 'lucide-react/icons/check';
import Hourglass from 'lucide-react/icons/hourglass';
import LogOut from 'lucide-react/icons/log-out';
import type { Subscription } from '../../core/models/subscription';
import { palette } from '../../core/theme/appTheme';
import { daysRemaining, formatDate } from '../../core/utils/formatters';
import { AppPageHeader } from '../../core/widgets/layout/AppPageHeader';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { AppScrollView } from '../../core/widgets/layout/AppScrollView';
import { EmptyNote } from '../../core/widgets/feedback/EmptyNote';
import { KeyValueRow } from '../../core/widgets/layout/KeyValueRow';
import { OutlineButton } from '../../core/widgets/buttons/OutlineButton';
import { PrimaryButton } from '../../core/widgets/buttons/PrimaryButton';
import { StatusPill } from '../../core/widgets/feedback/StatusPill';
import { useFormAction } from '../../core/widgets/fields/useFormAction';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import { subscriptionStatusLabel } from '../../core/models/subscriptionStatus';
import styles from './SubscriptionPickerPage.module.css';

/** Shown instead of the shell until the user picks which of several usable subscriptions to use. */
export function SubscriptionPickerPage() {
  const cubit = useAppCubit();
  const subscriptions = useAppSelector((s) => s.session.subscriptions);
  // Cards are marked from this stored id, not from the tap, so the mark moves only when the app
  // state changes.
  const selected = useAppSelector((s) => s.settings.selectedSubscription);
  // The id last tapped. It is not cleared afterwards, so it counts only together with choice.busy:
  // once a choice ends, the old id no longer makes its card read as selecting.
  const [choosing, setChoosing] = useState<number | undefined>(undefined);
  const choice = useFormAction();

  const _select = async (id: number) => {
    if (choice.busy) return;
    // Set before the run starts, so that the busy state already finds the card that must show it.
    setChoosing(id);
    // The rejection is caught inside the callback, so the action sees a normal end even when the
    // choice fails.
    await choice.run(() =>
      cubit.chooseSubscription(id).catch(() => {
        // A failed choice leaves the cards as they were; the controller reports what it must.
      }),
    );
  };

  return (
    <main className={styles.page}>
      <AppScrollView bottomInset>
        <AppPageHeader
          title="Choose a subscription"
          subtitle="Your account has more than one VPN package. Pick the one to use."
        />
        {subscriptions.length === 0 ? (
          <EmptyNote message="Loading your subscriptions…" icon={Hourglass} />
        ) : (
          <div className={styles.cards}>
            {subscriptions.map((subscription) => (
              <_SubscriptionCard
                key={subscription.id}
                subscription={subscription}
                selected={subscription.id === selected}
                selecting={choice.busy && subscription.id === choosing}
                busy={choice.busy}
                onChoose={() => void _select(subscription.id)}
              />
            ))}
          </div>
        )}
        <div className={styles.signOut}>
          {/* The way back for someone who signed in to the wrong account. */}
          <OutlineButton
            label="Sign out"
            icon={LogOut}
            expand
            onPressed={choice.busy ? undefined : () => void cubit.signOut()}
          />
        </div>
      </AppScrollView>
    </main>
  );
}

function _SubscriptionCard({
  subscription,
  selected,
  selecting,
  busy,
  onChoose,
}: {
  subscription: Subscription;
  selected: boolean;
  selecting: boolean;
  busy: boolean;
  onChoose: () => void;
}) {
  const usable = subscription.usable;
  // An empty name gives the order number under the package title, but a dash in the rows below.
  const username = subscription.vpn.username;
  const days = daysRemaining(subscription.expiresAt);
  // The cases are tested in order and the first that holds wins, so a selected card reads
  // "Selected" even if it is not usable. A usable card with 12 days left reads "Select this
  // subscription (12 days)"; without a day count the brackets are dropped. Suspension matters only
  // for a card that is not usable.
  const label = selecting
    ? 'Selecting…'
    : selected
      ? 'Selected'
      : usable
        ? days === undefined
          ? 'Select this subscription'
          : // A no-break space keeps the day count on one line when the label wraps.
            `Select this subscription (${days}\u00a0days)`
        : subscription.vpn.suspended
          ? 'Suspended'
          : 'Not available';
  // The button gets a handler only if the card is usable, no choice is running and it is not the
  // chosen one already.
  return (
    // The chosen card stands out from a card that cannot be chosen (both take no taps): a ring in
    // the accent colour around the raised card, and a check on its button.
    <div className={selected ? styles.selectedCard : undefined} aria-current={selected || undefined}>
      <AppPanel highlighted={selected}>
        <div className={styles.top}>
          <div className={styles.names}>
            <h2 className={styles.package}>{subscription.packageName}</h2>
            <p className={styles.user}>{username ? username : subscription.orderNo}</p>
          </div>
          <StatusPill
            label={usable ? 'Active' : subscriptionStatusLabel(subscription)}
            color={usable ? palette.success : palette.textMuted}
            filled={usable}
          />
        </div>
        <div className={styles.rows}>
          <KeyValueRow label="VPN username" value={username ? username : '—'} />
          <KeyValueRow label="Expiry date" value={formatDate(subscription.expiresAt)} />
          <KeyValueRow
            label="Package type"
            value={subscription.billingCycleLabel !== '' ? subscription.billingCycleLabel : '—'}
          />
        </div>
        <PrimaryButton
          label={label}
          icon={selected && !selecting ? Check : undefined}
          busy={selecting}
          onPressed={usable && !busy && !selected ? onChoose : undefined}
        />
      </AppPanel>
    </div>
  );
}
