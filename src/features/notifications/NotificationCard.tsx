/*
 * Draws one entry of the notification feed as a panel with a coloured badge, title, age, message
 * and dismiss button. The kind picks the icon and colour, and the read flag decides the unread
 * styling. The card keeps no state: a tap on dismiss hands the entry's id to the parent, which
 * must remove it.
 */
import { memo, type CSSProperties } from 'react';
import type { LucideIcon } from 'lucide-react';
import CircleAlert from 'lucide-react/icons/circle-alert';
import CircleCheck from 'lucide-react/icons/circle-check';
import Info from 'lucide-react/icons/info';
import X from 'lucide-react/icons/x';
import type { AppNotification } from '../../core/models/appNotification';
import { palette, type RoleColor } from '../../core/theme/appTheme';
import { relativeTime } from '../../core/utils/formatters';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import styles from './NotificationCard.module.css';

/** The badge of a kind; a kind the app does not know reads as information. */
function kindBadge(kind: string): { icon: LucideIcon; color: RoleColor } {
  if (kind === 'error') return { icon: CircleAlert, color: palette.danger };
  if (kind === 'success') return { icon: CircleCheck, color: palette.success };
  return { icon: Info, color: palette.accent };
}

/**
 * memo compares the props by identity, so a card skips the redraw when its parent redraws with the
 * same entry and the same onDismiss. A parent that passes a new arrow function each time would
 * defeat this.
 */
export const NotificationCard = memo(function NotificationCard({
  notification,
  onDismiss,
}: {
  notification: AppNotification;
  onDismiss: (id: number) => void;
}) {
  // JSX takes a lower-case tag for a plain HTML element, hence the rename to Icon.
  const { icon: Icon, color } = kindBadge(notification.kind);
  const unread = !notification.read;
  // The colour reaches the stylesheet as the custom property --kind-color; the cast is needed
  // because CSSProperties doesn't list custom properties.
  return (
    <AppPanel padding="12px 8px 12px 12px">
      <div className={`${styles.row} ${unread ? styles.unread : ''}`}>
        <span className={styles.badge} style={{ '--kind-color': color } as CSSProperties}>
          <Icon size={17} aria-hidden="true" />
        </span>
        <div className={styles.text}>
          <div className={styles.titleRow}>
            <h2 className={styles.title}>{notification.title}</h2>
            <span className={styles.age}>{relativeTime(notification.createdAt)}</span>
          </div>
          <p className={styles.message}>{notification.message}</p>
        </div>
        <button
          type="button"
          className={styles.dismiss}
          aria-label="Dismiss notification"
          title="Dismiss notification"
          onClick={() => onDismiss(notification.id)}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </div>
    </AppPanel>
  );
});
