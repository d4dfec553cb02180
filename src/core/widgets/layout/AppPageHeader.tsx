import type { ReactNode } from 'react';
import styles from './AppPageHeader.module.css';

export interface AppPageHeaderProps {
  title: string;
  subtitle?: string;
  /** An AppIconButton at the right edge, aligned with the top of the title. */
  action?: ReactNode;
}

export function AppPageHeader({ title, subtitle, action }: AppPageHeaderProps) {
  return (
    <header className={styles.header}>
      <div className={styles.text}>
        <h1 className={styles.title}>{title}</h1>
        {subtitle !== undefined ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
      {action ?? null}
    </header>
  );
}
