import { formatDateTime } from '../../core/utils/formatters';
import styles from './MessageBubble.module.css';

/** One message of a ticket's conversation: staff at the left, the customer at the right. */
export function MessageBubble({
  message,
  fromStaff,
  createdAt,
}: {
  message: string;
  fromStaff: boolean;
  createdAt: string | undefined;
}) {
  return (
    <li className={`${styles.bubble} ${fromStaff ? styles.staff : styles.customer}`}>
      <p className={styles.sender}>{fromStaff ? 'Support' : 'You'}</p>
      <p className={styles.text}>{message}</p>
      {createdAt !== undefined && createdAt !== '' ? (
        <p className={styles.time}>{formatDateTime(createdAt)}</p>
      ) : null}
    </li>
  );
}
