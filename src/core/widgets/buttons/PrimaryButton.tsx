import type { LucideIcon } from 'lucide-react';
import { Spinner } from '../feedback/Spinner';
import styles from './PrimaryButton.module.css';

export interface PrimaryButtonProps {
  label: string;
  icon?: LucideIcon;
  /** Absent means disabled. */
  onPressed?: () => void;
  busy?: boolean;
  danger?: boolean;
  /** Submits the enclosing AppForm, whose onSubmit then runs instead of onPressed. */
  submit?: boolean;
}

/** The main action of a view: full width, 50 high; busy shows a spinner and ignores taps. */
export function PrimaryButton({
  label,
  icon: Icon,
  onPressed,
  busy = false,
  danger = false,
  submit = false,
}: PrimaryButtonProps) {
  const enabled = !busy && onPressed !== undefined;
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={`${styles.button} ${danger ? styles.danger : ''}`}
      disabled={!enabled}
      aria-busy={busy || undefined}
      onClick={enabled && !submit ? onPressed : undefined}
    >
      {busy ? <Spinner size={17} stroke={2} /> : Icon ? <Icon size={19} aria-hidden="true" /> : null}
      <span className={styles.label}>{label}</span>
    </button>
  );
}
