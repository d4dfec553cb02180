import type { CSSProperties } from 'react';
import { palette, type RoleColor } from '../../theme/appTheme';
import styles from './KeyValueRow.module.css';

export interface KeyValueRowProps {
  label: string;
  value: string;
  valueColor?: RoleColor;
  emphasis?: boolean;
}

/** A label at the left and its value right-aligned, in tabular digits. */
export function KeyValueRow({ label, value, valueColor = palette.text, emphasis = false }: KeyValueRowProps) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span
        className={`${styles.value} ${emphasis ? styles.emphasis : ''}`}
        style={{ '--value-color': valueColor } as CSSProperties}
      >
        {value}
      </span>
    </div>
  );
}
