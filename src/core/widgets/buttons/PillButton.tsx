/*
 * Renders a chip button that reports `selected` as its pressed state. It keeps no state, so the
 * caller must pass a new `selected` for the chip to change.
 */
import type { LucideIcon } from 'lucide-react';
import { Spinner } from '../feedback/Spinner';
import styles from './PillButton.module.css';

export interface PillButtonProps {
  label: string;
  icon?: LucideIcon;
  onPressed?: () => void;
  selected?: boolean;
  busy?: boolean;
}

/** A rounded chip for filters and small actions. */
export function PillButton({
  label,
  icon: Icon,
  onPressed,
  selected = false,
  busy = false,
}: PillButtonProps) {
  // Busy wins over a given action, so a second tap cannot start the work again.
  const enabled = !busy && onPressed !== undefined;
  return (
    <button
      type="button"
      className={`${styles.pill} ${selected ? styles.selected : ''}`}
      aria-pressed={selected}
      aria-busy={busy || undefined}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
    >
      {busy ? <Spinner size={13} stroke={1.8} /> : Icon ? <Icon size={15} aria-hidden="true" /> : null}
      <span>{label}</span>
    </button>
  );
}
