import { memo, useEffect, useState } from 'react';
import { formatDuration } from '../../core/utils/formatters';
import styles from './ConnectionTimer.module.css';

const maxSeconds = 4294967296;

function secondsSince(since: Date): number {
  return Math.floor((Date.now() - since.getTime()) / 1000);
}

/**
 * The session timer. It synchronises whenever `since` changes: no start time shows 00:00:00 and runs
 * no tick; otherwise it counts from `since`, ticking once a second while it is on screen.
 */
export const ConnectionTimer = memo(function ConnectionTimer({ since }: { since: Date | undefined }) {
  const start = since?.getTime();
  const [seconds, setSeconds] = useState(() =>
    start === undefined ? 0 : Math.min(maxSeconds, Math.max(0, secondsSince(new Date(start)))),
  );
  const [shownFor, setShownFor] = useState(start);

  // Rebuilt with a different start: synchronise during render, so the first frame is already right.
  if (shownFor !== start) {
    setShownFor(start);
    setSeconds(start === undefined ? 0 : Math.min(maxSeconds, Math.max(0, secondsSince(new Date(start)))));
  }

  useEffect(() => {
    if (start === undefined) return undefined;
    const tick = setInterval(() => setSeconds(secondsSince(new Date(start))), 1000);
    return () => clearInterval(tick);
  }, [start]);

  return (
    <span className={styles.timer} role="timer">
      {formatDuration(seconds)}
    </span>
  );
});
