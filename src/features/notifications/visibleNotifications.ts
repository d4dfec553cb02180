import type { AppNotification } from '../../core/models/appNotification';

/** The feed's filters, in display order. */
export const notificationFilters = ['all', 'error', 'success', 'info'] as const;
export type NotificationFilter = (typeof notificationFilters)[number];

/** "All", else the filter word with its first letter in upper case. */
export function filterLabel(filter: NotificationFilter): string {
  return filter === 'all' ? 'All' : filter[0].toUpperCase() + filter.slice(1);
}

/**
 * The entries the list shows, in feed order: of the filter's kind (every kind for "all"), and, for a
 * query that is not blank, with the trimmed query in the title or the message, ignoring letter case.
 */
export function visibleNotifications(
  notifications: readonly AppNotification[],
  filter: NotificationFilter,
  query: string,
): readonly AppNotification[] {
  const needle = query.trim().toLowerCase();
  return notifications.filter(
    (n) =>
      (filter === 'all' || n.kind === filter) &&
      (needle === '' || n.title.toLowerCase().includes(needle) || n.message.toLowerCase().includes(needle)),
  );
}
