/*
 * Turns two flags from the caller into one caption and colour pair, drawn as a button that keeps
 * no state and hands taps back through `onTap`.
 */
import type { CSSProperties } from 'react';
import { palette } from '../../theme/appTheme';
import styles from './ProtectionBar.module.css';

export interface ProtectionBarProps {
  connected: boolean;
  connecting: boolean;
  onTap: () => void;
}

/** The strip at the top of the shell that tells whether traffic is protected. */
export function ProtectionBar({ connected, connecting, onTap }: ProtectionBarProps) {
  // `connected` is tested first, so it wins when both flags are true; "Unprotected" needs both to
  // be false.
  const [label, color] = connected
    ? ['Protected', palette.success]
    : connecting
      ? ['Connecting…', palette.warning]
      : ['Unprotected', palette.danger];
  return (
    <button
      type="button"
      className={styles.bar}
      style={{ '--bar-color': color } as CSSProperties}
      onClick={onTap}
    >
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
