/*
 * Draws a section's heading row: a decorative icon hidden from screen readers, the title as a
 * level-two heading, and optional parts after it.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import styles from './SectionHeader.module.css';

export interface SectionHeaderProps {
  title: string;
  icon: LucideIcon;
  /**
   * Left out when undefined; an empty string still draws an empty paragraph.
   */
  subtitle?: string;
  /** A PillButton at the right. */
  trailing?: ReactNode;
}

export function SectionHeader({ title, icon: Icon, subtitle, trailing }: SectionHeaderProps) {
  return (
    <div className={styles.row}>
      <Icon className={styles.icon} size={18} aria-hidden="true" />
      <div className={styles.text}>
        <h2 className={styles.title}>{title}</h2>
        {subtitle !== undefined ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
      {trailing ?? null}
    </div>
  );
}
