import { LatencyQuality, latencyLabel, latencyQuality } from '../../utils/formatters';
import styles from './LatencyText.module.css';

const qualityClass: Record<LatencyQuality, string> = {
  [LatencyQuality.good]: styles.good,
  [LatencyQuality.fair]: styles.fair,
  [LatencyQuality.poor]: styles.poor,
  [LatencyQuality.unknown]: styles.unknown,
};

export interface LatencyTextProps {
  /** Measured round trip in milliseconds; absent when never measured or unreachable. */
  latency: number | undefined;
  /** Reads "Connecting…" instead of the figure. */
  connecting?: boolean;
}

/** A location's displayed latency, coloured by its quality. */
export function LatencyText({ latency, connecting = false }: LatencyTextProps) {
  if (connecting) return <span className={`${styles.text} ${styles.fair}`}>Connecting…</span>;
  return (
    <span className={`${styles.text} ${qualityClass[latencyQuality(latency)]}`}>{latencyLabel(latency)}</span>
  );
}
