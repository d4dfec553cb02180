/*
 * Draws a message in a paragraph, preceded by an optional icon that is hidden from assistive
 * technology.
 */
import type { LucideIcon } from 'lucide-react';
import styles from './EmptyNote.module.css';

/** What an empty list shows instead. */
export function EmptyNote({ message, icon: Icon }: { message: string; icon?: LucideIcon }) {
  return (
    <div className={styles.note}>
      {Icon ? <Icon size={30} aria-hidden="true" /> : null}
      <p className={styles.message}>{message}</p>
    </div>
  );
}
