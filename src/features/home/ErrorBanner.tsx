import CircleAlert from 'lucide-react/icons/circle-alert';
import WifiOff from 'lucide-react/icons/wifi-off';
import styles from './ErrorBanner.module.css';

/**
 * The last connection failure in the error colour, or, while the tunnel waits to come back (no
 * network, paused by the system), that condition as a warning beside the connecting cues. It is not
 * a live region: the shell's announcer says the sentence once, on whichever tab is shown.
 */
export function ErrorBanner({ message, waiting }: { message: string; waiting: boolean }) {
  const Icon = waiting ? WifiOff : CircleAlert;
  return (
    <div
      className={`${styles.banner} ${waiting ? styles.waiting : ''}`}
      role="group"
      aria-label={waiting ? 'Connection notice' : 'Connection error'}
    >
      <Icon className={styles.icon} size={18} aria-hidden="true" />
      <p className={styles.message}>{message}</p>
    </div>
  );
}
