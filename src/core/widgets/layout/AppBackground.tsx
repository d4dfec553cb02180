import '../../theme/appTheme';
import type { ReactNode } from 'react';
import styles from './AppBackground.module.css';

/** Paints the backdrop gradient behind every screen; placed once at the app root. */
export function AppBackground({ children }: { children?: ReactNode }) {
  return <div className={styles.background}>{children}</div>;
}
