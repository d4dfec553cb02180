/*
 * Draws a full ring with a partial arc over it, both sized from `size` and `stroke`, and exposes
 * them as a progressbar named Loading.
 */
import styles from './Spinner.module.css';

/** A small circular progress indicator in the current text colour (or `color`). */
export function Spinner({
  size = 18,
  stroke = 2.2,
  color,
}: {
  size?: number;
  stroke?: number;
  color?: string;
}) {
  // Half the stroke lies outside the radius: 18 and 2.2 give 7.9, and 7.9 + 1.1 = 9 just fills the
  // box.
  const radius = (size - stroke) / 2;
  // The gap is one whole circumference, so the 28 percent dash appears once.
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
        className={styles.track}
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
