import styles from './Spinner.module.css';

/**
 * A small circular progress indicator in the current text colour (or `color`). Its track is a faint
 * shade of that colour, or `track` where the theme names one (the stand-alone indicator's inset).
 */
export function Spinner({
  size = 18,
  stroke = 2.2,
  color,
  track,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  track?: string;
}) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Loading"
      style={color ? { color } : undefined}
    >
      <circle
        className={track ? undefined : styles.track}
        style={track ? { stroke: track } : undefined}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        strokeWidth={stroke}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.28} ${circumference}`}
      />
    </svg>
  );
}
