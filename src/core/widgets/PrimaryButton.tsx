import type { LucideIcon } from 'lucide-react';
import { Spinner } from './Spinner';
import styles from './PrimaryButton.module.css';

export interface PrimaryButtonProps {
  label: string;
  icon?: LucideIcon;
  /** Absent means disabled. */
  onPressed?: () => void;
  busy?: boolean;
  danger?: boolean;
}

/** The main action of a view: full width, 50 high; busy shows a spinner and ignores taps. */
export function PrimaryButton({
  label,
  icon: Icon,
  onPressed,
  busy = false,
  danger = false,
}: PrimaryButtonProps) {
  const enabled = !busy && onPressed !== undefined;
  return (
    <button
      type="button"
      className={`${styles.button} ${danger ? styles.danger : ''}`}
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={enabled ? onPressed : undefined}
    >
      {busy ? <Spinner size={17} stroke={2} /> : Icon ? <Icon size={19} aria-hidden="true" /> : null}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
