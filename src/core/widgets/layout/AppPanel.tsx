import type { CSSProperties, ReactNode } from 'react';
import styles from './AppPanel.module.css';

export interface AppPanelProps {
  children?: ReactNode;
  /** CSS padding; 16 on all sides by default. */
  padding?: CSSProperties['padding'];
  highlighted?: boolean;
  /** Makes the whole card one tappable button. */
  onTap?: () => void;
  /** The accessible name of a tappable card when its text alone does not say what it does. */
  label?: string;
}

/** A rounded card with a hairline border. */
export function AppPanel({ children, padding = 16, highlighted = false, onTap, label }: AppPanelProps) {
  const className = `${styles.panel} ${highlighted ? styles.highlighted : ''} ${onTap ? styles.tappable : ''}`;
  if (onTap) {
    return (
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        className={className}
        style={{ padding }}
        onClick={onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }}
      >
        {children}
      </div>
    );
  }
  return (
    <div className={className} style={{ padding }}>
      {children}
    </div>
  );
}
