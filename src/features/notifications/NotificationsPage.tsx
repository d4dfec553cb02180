/*
 * Shows the notification feed and lets the user narrow it, mark it read or empty it. The entries
 * and the unread count come from the app controller, while the search text and the chosen kind
 * live only in this component. On each render the visible list is worked out from both. Taps that
 * change the feed go to the controller, and the page then follows its new state rather than
 * editing a copy.
 */
import { useCallback, useState } from 'react';
import Bell from 'lucide-react/icons/bell';
import CheckCheck from 'lucide-react/icons/check-check';
import Search from 'lucide-react/icons/search';
import X from 'lucide-react/icons/x';
import { AppPageHeader } from '../../core/widgets/layout/AppPageHeader';
import { AppScrollView } from '../../core/widgets/layout/AppScrollView';
import { AppIconButton } from '../../core/widgets/buttons/AppIconButton';
import { PillButton } from '../../core/widgets/buttons/PillButton';
import { EmptyNote } from '../../core/widgets/feedback/EmptyNote';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import { NotificationCard } from './NotificationCard';
import {
  visibleNotifications,
  filterLabel,
  notificationFilters,
  type NotificationFilter,
} from './visibleNotifications';
import styles from './NotificationsPage.module.css';

/** The Alerts tab: the in-app feed with search, kind filters, mark-all-read, dismiss and clear. */
export function NotificationsPage() {
  const cubit = useAppCubit();
  const notifications = useAppSelector((s) => s.notifications);
  const unread = useAppSelector((s) => s.unreadNotifications);
  // Local state: both go back to their defaults when the page is unmounted.
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<NotificationFilter>('all');

  // Keeps one function for as long as the controller is the same, so the memoised cards aren't all
  // redrawn on every key typed in the search.
  const dismiss = useCallback((id: number) => void cubit.dismissNotification(id), [cubit]);
  // Derived on each render and never stored, so it can't fall out of step with the feed. The
  // unread count above isn't affected by the filters.
  const visible = visibleNotifications(notifications, filter, query);

  // Several conditions below look at the whole feed and not at the visible list. Clear is offered
  // while the feed holds any entry, even if the filters hide them all, and it empties everything.
  // The empty note also checks the feed first: with 3 entries and no match it blames the filters,
  // with 0 entries it says there are none yet. Mark all read gets no handler at 0 unread, which
  // disables it. The entry id is the list key, so the remaining cards keep their identity when one
  // is dismissed.
  return (
    <AppScrollView scrollKey="tab:Notifications">
      <AppPageHeader
        title="Notifications"
        subtitle={unread === 0 ? 'You are all caught up' : `${unread} unread`}
        action={
          <AppIconButton
            icon={CheckCheck}
            tooltip="Mark all read"
            onPressed={unread === 0 ? undefined : () => void cubit.markAllNotificationsRead()}
          />
        }
      />
      <div className={styles.search}>
        <Search className={styles.searchIcon} size={18} aria-hidden="true" />
        <input
          className={styles.searchField}
          type="text"
          enterKeyHint="search"
          value={query}
          placeholder="Search notifications"
          aria-label="Search notifications"
          autoComplete="off"
          onChange={(e) => setQuery(e.currentTarget.value)}
        />
        {query !== '' ? (
          <button
            type="button"
            className={styles.clearSearch}
            aria-label="Clear search"
            title="Clear search"
            onClick={() => setQuery('')}
          >
            <X size={16} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className={styles.filters}>
        <div className={styles.pills} role="group" aria-label="Filter by kind">
          {notificationFilters.map((f) => (
            <PillButton
              key={f}
              label={filterLabel(f)}
              selected={f === filter}
              onPressed={() => setFilter(f)}
            />
          ))}
        </div>
        {notifications.length > 0 ? (
          <button type="button" className={styles.clear} onClick={() => void cubit.clearNotifications()}>
            Clear
          </button>
        ) : null}
      </div>
      {visible.length === 0 ? (
        <EmptyNote
          icon={Bell}
          message={
            notifications.length === 0 ? 'No notifications yet.' : 'No notifications match these filters.'
          }
        />
      ) : (
        <ul className={styles.list} aria-label="Notifications">
          {visible.map((n) => (
            <li key={n.id}>
              <NotificationCard notification={n} onDismiss={dismiss} />
            </li>
          ))}
        </ul>
      )}
    </AppScrollView>
  );
}
