/*
 * Turns one stored session into a list item. Received and sent bytes are added once, and that
 * total picks the level's words and colour as well as the amount shown. The colour reaches the
 * stylesheet as a custom property, which is why the style object is cast.
 */
import { memo, type CSSProperties } from 'react';
import type { SessionHistoryEntry } from '../../core/models/usage';
import { palette, type RoleColor } from '../../core/theme/appTheme';
import { formatDataUsage, formatSessionDuration, formatShortDateTime } from '../../core/utils/formatters';
import styles from './SessionRow.module.css';

const lightLimit = 104_857_600; // 100 MiB
const moderateLimit = 524_288_000; // 500 MiB

/** A session's usage level by its total bytes; each limit still belongs to the lower level. */
export function usageLevel(totalBytes: number): { label: string; color: RoleColor } {
  // The checks must run upwards, since the second relies on the first having taken the smaller
  // totals: 104,857,600 is light, 104,857,601 is moderate, and 524,288,001 passes both and is
  // heavy.
  if (totalBytes <= lightLimit) return { label: 'Light usage', color: palette.success };
  if (totalBytes <= moderateLimit) return { label: 'Moderate usage', color: palette.accent };
  return { label: 'Heavy usage', color: palette.warning };
}

/** One stored session: when, where, how and how much. */
export const SessionRow = memo(function SessionRow({ entry }: { entry: SessionHistoryEntry }) {
  const total = entry.rxBytes + entry.txBytes;
  const level = usageLevel(total);
  // An empty country code drops the comma as well: "Lisbon" alone, but "Frankfurt, DE".
  const place = entry.countryCode !== '' ? `${entry.server}, ${entry.countryCode}` : entry.server;
  return (
    <li className={styles.row}>
      <div className={styles.left}>
        <p className={styles.when}>{formatShortDateTime(entry.startedAt)}</p>
        <p className={styles.place}>{place}</p>
        <p className={styles.level} style={{ '--level-color': level.color } as CSSProperties}>
          {entry.protocol.toUpperCase()} · {level.label}
        </p>
      </div>
      <div className={styles.right}>
        <p className={styles.duration}>{formatSessionDuration(entry.seconds)}</p>
        <p className={styles.amount}>{formatDataUsage(total)}</p>
      </div>
    </li>
  );
});
