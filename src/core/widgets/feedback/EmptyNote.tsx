import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import styles from './EmptyNote.module.css';

/** What an empty list shows instead, with the action that may fill it. */
export function EmptyNote({
  message,
  icon: Icon,
  action,
}: {
  message: string;
  icon?: LucideIcon;
  action?: ReactNode;
}) {
  return (
    <div className={styles.note}>
      {Icon ? <Icon size={30} aria-hidden="true" /> : null}
      <p className={styles.message}>{message}</p>
      {action}
    </div>
  );
}
