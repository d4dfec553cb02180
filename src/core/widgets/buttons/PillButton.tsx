import type { LucideIcon } from 'lucide-react';
import { Spinner } from '../feedback/Spinner';
import styles from './PillButton.module.css';

export interface PillButtonProps {
  label: string;
  icon?: LucideIcon;
  onPressed?: () => void;
  selected?: boolean;
  busy?: boolean;
  /**
   * Every label the chip can show: it keeps the width of the widest, so a change of label never
   * moves it or what stands beside it.
   */
  labels?: readonly string[];
}

/** A rounded chip for filters and small actions. */
export function PillButton({
  label,
  icon: Icon,
  onPressed,
  selected = false,
  busy = false,
  labels,
}: PillButtonProps) {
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
      {labels === undefined ? (
        <span>{label}</span>
      ) : (
        <span className={styles.labels}>
          {[label, ...labels.filter((other) => other !== label)].map((text, i) => (
            <span key={text} aria-hidden={i > 0 || undefined}>
              {text}
            </span>
          ))}
        </span>
      )}
    </button>
  );
}
