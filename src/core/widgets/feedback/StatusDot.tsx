import type { CSSProperties } from 'react';
import type { RoleColor } from '../../theme/appTheme';
import styles from './StatusDot.module.css';

/** An 8-pixel dot with a 3-pixel halo. */
export function StatusDot({ color }: { color: RoleColor }) {
  return <span className={styles.dot} style={{ '--dot-color': color } as CSSProperties} aria-hidden="true" />;
}
