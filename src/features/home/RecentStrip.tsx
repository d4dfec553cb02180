/*
 * Draws a row of cards for recent connections and hands a tapped entry back to the parent. The
 * strip decides which cards are active by comparing each entry's profile id with the active one,
 * and the card only turns that flag into style and wording. A card's key joins profile id and
 * time, so one profile may appear more than once as long as the times differ.
 */
import { memo } from 'react';
import { Flag } from '../../core/widgets/flags/Flag';
import History from 'lucide-react/icons/history';
import type { RecentConnection } from '../../core/models/usage';
import { SectionHeader } from '../../core/widgets/layout/SectionHeader';
import styles from './RecentStrip.module.css';

export interface RecentStripProps {
  recent: readonly RecentConnection[];
  /** The tunnel's profile id while a tunnel is up (connected or disconnecting). */
  activeProfileId: string | undefined;
  /**
   * Receives the whole entry for active and inactive cards alike; the receiver decides whether the
   * tap disconnects or reconnects.
   */
  onRecent: (recent: RecentConnection) => void;
}

/** "Recently connected" and a card per recent location; nothing at all when there are none. */
export const RecentStrip = memo(function RecentStrip({
  recent,
  activeProfileId,
  onRecent,
}: RecentStripProps) {
  // Leaves before the section is built, so an empty list shows no lone heading either.
  if (recent.length === 0) return null;
  return (
    <section className={styles.section} aria-label="Recently connected">
      <SectionHeader title="Recently connected" icon={History} />
      <div className={styles.strip}>
        {recent.map((entry) => (
          <_RecentCard
            key={`${entry.profileId}:${entry.at}`}
            recent={entry}
            active={entry.profileId === activeProfileId}
            onTap={onRecent}
          />
        ))}
      </div>
    </section>
  );
});

function _RecentCard({
  recent,
  active,
  onTap,
}: {
  recent: RecentConnection;
  active: boolean;
  onTap: (recent: RecentConnection) => void;
}) {
  // An entry may carry an empty server name; 'VPN' then keeps the card from showing a blank line.
  const name = recent.server === '' ? 'VPN' : recent.server;
  return (
    <button
      type="button"
      className={`${styles.card} ${active ? styles.active : ''}`}
      onClick={() => onTap(recent)}
    >
      <span className={styles.flag} aria-hidden="true">
        <Flag code={recent.countryCode} size={24} />
      </span>
      <span className={styles.bottom}>
        <span className={styles.name}>{name}</span>
        <span className={`${styles.hint} ${active ? styles.hintActive : ''}`}>
          {active ? 'Connected' : 'Quick connect'}
        </span>
      </span>
    </button>
  );
}
