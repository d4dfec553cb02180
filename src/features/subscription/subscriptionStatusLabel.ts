import type { Subscription } from '../../core/models/authModels';

const labels: Record<number, string> = {
  0: 'Inactive',
  1: 'Active',
  2: 'Expired',
  3: 'Cancelled',
  4: 'Pending',
  5: 'Cancellation requested',
};

/** The label of a subscription's status; unknown codes fall back to the service's own label. */
export function subscriptionStatusLabel(subscription: Subscription): string {
  return (
    labels[subscription.status] ?? (subscription.statusLabel !== '' ? subscription.statusLabel : 'Unknown')
  );
}
