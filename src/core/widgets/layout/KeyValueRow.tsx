import type { CSSProperties, ReactNode } from 'react';
import { palette, type RoleColor } from '../../theme/appTheme';
import styles from './KeyValueRow.module.css';

export interface KeyValueRowProps {
  label: string;
  value: string;
  valueColor?: RoleColor;
  emphasis?: boolean;
}

/** Runs of digits (with their separators) in a value; only these take tabular figures. */
const figures = /(\d(?:[\d.,:]*\d)?)/;

/**
 * The value with tabular figures for its numbers only: the font's tabular set also widens
 * punctuation, which would spread "family-vpn-1" into "family - vpn - 1". A plain function, not a
 * view of its own, so a live value redraws as one component.
 */
function valueParts(text: string): ReactNode[] {
  return text.split(figures).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className={styles.figures}>
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/** A label at the left and its value right-aligned, its figures tabular. */
export function KeyValueRow({ label, value, valueColor = palette.text, emphasis = false }: KeyValueRowProps) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span
        className={`${styles.value} ${emphasis ? styles.emphasis : ''}`}
        style={{ '--value-color': valueColor } as CSSProperties}
      >
        {valueParts(value)}
      </span>
    </div>
  );
}
