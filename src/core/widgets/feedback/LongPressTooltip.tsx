import type { ReactNode } from 'react';
import styles from './LongPressTooltip.module.css';

/**
 * The bubble of `useLongPressTooltip`, drawn under its button. Wrap the button and this bubble in
 * an element of `tooltipAnchor` so it is placed against the button.
 */
export function LongPressTooltip({ visible, children }: { visible: boolean; children: ReactNode }) {
  return visible ? (
    <span className={styles.tooltip} role="tooltip">
      {children}
    </span>
  ) : null;
}

export const tooltipAnchor = styles.anchor;
