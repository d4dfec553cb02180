/*
 * Draws one bar per day from `dailyUsage`, scaled against the busiest of them, with a readout
 * above for the picked day. The only state is the picked index; hovering, focusing and clicking
 * all set it, so keyboard users pick a bar just by tabbing to it. Totals are worked out anew on
 * each render, from the history and the current date.
 */
import { memo, useState } from 'react';
import type { SessionHistoryEntry } from '../../core/models/usage';
import { formatDataUsage } from '../../core/utils/formatters';
import { dailyUsage, type DayUsage } from './dailyUsage';
import styles from './UsageChart.module.css';

/**
 * Indexed by `getDay()`, which counts from Sunday as 0, so the order must stay as it is; `months`
 * likewise follows `getMonth()`, where January is 0.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const width = 322;
const plotHeight = 110;
const labelHeight = 20;
/**
 * In viewBox units, 322 / 7 = 46 per day, which leaves 11 on either side of a 24-wide bar. The 7
 * has to match the default number of days in `dailyUsage`.
 */
const column = width / 7;
const barWidth = 24;
/** A day without traffic still shows a stub, so the seven days read as seven. */
const stub = 3;

/** "Today, 20 Dec" or "Sat 19 Dec". */
function dayName(day: DayUsage, today: boolean): string {
  const date = `${day.start.getDate()} ${months[day.start.getMonth()]}`;
  return today ? `Today, ${date}` : `${weekdays[day.start.getDay()]} ${date}`;
}

/** Seven bars of the data used per local calendar day, today last; a bar tells its figure on tap or hover. */
export const UsageChart = memo(function UsageChart({ history }: { history: readonly SessionHistoryEntry[] }) {
  const days = dailyUsage(history);
  const [picked, setPicked] = useState(days.length - 1);
  // The leading 1 keeps the divisor in the bar height above zero when no day has traffic.
  const most = Math.max(1, ...days.map((d) => d.bytes));
  const last = days.length - 1;
  const shown = days[picked];

  return (
    <div className={styles.chart}>
      <p className={styles.readout} aria-live="polite">
        <span className={styles.readoutDay}>{dayName(shown, picked === last)}</span>
        <span className={styles.readoutFigure}>{formatDataUsage(shown.bytes)}</span>
      </p>
      <svg
        className={styles.svg}
        viewBox={`0 0 ${width} ${plotHeight + labelHeight}`}
        role="group"
        aria-label="Data used per day, last 7 days"
      >
        <line className={styles.axis} x1={0} x2={width} y1={plotHeight + 0.5} y2={plotHeight + 0.5} />
        {days.map((day, i) => {
          // The busiest day reaches 102 of the 110 units, leaving 8 free above it. A day of 4 MB
          // beside one of 504 MB would come to about 0.8, so it is raised to the stub's 3.
          const height = day.bytes > 0 ? Math.max(stub, (day.bytes / most) * (plotHeight - 8)) : stub;
          const x = i * column;
          const selected = i === picked;
          const name = `${dayName(day, i === last)}: ${formatDataUsage(day.bytes)}`;
          // The hit area comes last in the group because SVG paints later elements on top: it
          // spans the full column, so even a 3-unit stub is easy to tap. The bar and its label are
          // hidden from assistive technology, since the hit area carries the full name.
          return (
            <g key={day.start.getTime()}>
              <rect
                className={`${styles.bar} ${selected ? styles.selected : ''}`}
                x={x + (column - barWidth) / 2}
                y={plotHeight - height}
                width={barWidth}
                height={height}
                rx={5}
                aria-hidden="true"
              />
              <text
                className={`${styles.day} ${selected ? styles.selectedDay : ''}`}
                x={x + column / 2}
                y={plotHeight + 15}
                textAnchor="middle"
                aria-hidden="true"
              >
                {i === last ? 'Today' : weekdays[day.start.getDay()]}
              </text>
              <rect
                className={styles.hit}
                x={x}
                y={0}
                width={column}
                height={plotHeight + labelHeight}
                role="button"
                tabIndex={0}
                aria-label={name}
                aria-pressed={selected}
                onPointerEnter={() => setPicked(i)}
                onFocus={() => setPicked(i)}
                onClick={() => setPicked(i)}
              >
                <title>{name}</title>
              </rect>
            </g>
          );
        })}
      </svg>
    </div>
  );
});
