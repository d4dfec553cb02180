/*
 * Draws a short label in a coloured pill, handing the colour to the stylesheet through a custom
 * property.
 */
import type { CSSProperties } from 'react';
import type { LucideIcon } from 'lucide-react';
import type { RoleColor } from '../../theme/appTheme';
import styles from './StatusPill.module.css';

export interface StatusPillProps {
  label: string;
  color: RoleColor;
  /**
   * Left out, this counts as true; an explicit false drops the filled class.
   */
  filled?: boolean;
  icon?: LucideIcon;
}

export function StatusPill({ label, color, filled = true, icon: Icon }: StatusPillProps) {
  return (
    <span
      className={`${styles.pill} ${filled ? styles.filled : ''}`}
      style={{ '--pill-color': color } as CSSProperties}
    >
      {Icon ? <Icon size={12} aria-hidden="true" /> : null}
      {label}
    </span>
  );
}
