/** The subscription status codes the service sends (`Subscription.status`). */
export const SubscriptionStatus = {
  inactive: 0,
  active: 1,
  expired: 2,
  cancelled: 3,
  pending: 4,
  cancellationRequested: 5,
} as const;

const labels: Record<number, string> = {
  [SubscriptionStatus.inactive]: 'Inactive',
  [SubscriptionStatus.active]: 'Active',
  [SubscriptionStatus.expired]: 'Expired',
  [SubscriptionStatus.cancelled]: 'Cancelled',
  [SubscriptionStatus.pending]: 'Pending',
  [SubscriptionStatus.cancellationRequested]: 'Cancellation requested',
};

/** The label of a subscription's status; unknown codes fall back to the service's own label. */
export function subscriptionStatusLabel(subscription: { status: number; statusLabel: string }): string {
  return (
    labels[subscription.status] ?? (subscription.statusLabel !== '' ? subscription.statusLabel : 'Unknown')
  );
}
