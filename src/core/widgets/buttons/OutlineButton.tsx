/*
 * Renders a labelled button with an optional leading icon and holds no state of its own. Leaving
 * out `onPressed` disables it.
 */
import type { LucideIcon } from 'lucide-react';
import styles from './OutlineButton.module.css';

export interface OutlineButtonProps {
  label: string;
  icon?: LucideIcon;
  onPressed?: () => void;
  /**
   * Changes the styling alone; a click still runs `onPressed` at once, with no confirmation.
   */
  danger?: boolean;
  /** Take the full width instead of the content's. */
  expand?: boolean;
}

export function OutlineButton({
  label,
  icon: Icon,
  onPressed,
  danger = false,
  expand = false,
}: OutlineButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.button} ${danger ? styles.danger : ''} ${expand ? styles.expand : ''}`}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {Icon ? <Icon size={17} aria-hidden="true" /> : null}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
