import CircleAlert from 'lucide-react/icons/circle-alert';
import styles from './ErrorBanner.module.css';

/** The last connection failure, or a waiting condition, in plain words. */
export function _ErrorBanner({ message }: { message: string }) {
  return (
    <div className={styles.banner} role="alert">
      <CircleAlert className={styles.icon} size={18} aria-hidden="true" />
      <p className={styles.message}>{message}</p>
    </div>
  );
}
