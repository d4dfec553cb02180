/*
 * Tallies locations into one entry per country and draws the entries as a list of buttons.
 * `countryEntries` does the counting, merging and sorting; `CountryList` shows what it is given in
 * the order it is given, so a caller that builds entries another way must order them itself. The
 * tunnel's state is passed in separately and shows only on a country marked as in use.
 */
import ChevronRight from 'lucide-react/icons/chevron-right';
import { Flag } from '../../core/widgets/flags/Flag';
import { palette } from '../../core/theme/appTheme';
import { countryName } from '../../core/utils/countries';
import type { TunnelCue } from '../../core/utils/tunnelCue';
import { StatusPill } from '../../core/widgets/feedback/StatusPill';
import styles from './CountryList.module.css';

/** One country as the list beside the map shows it. */
export interface CountryEntry {
  /**
   * Also the React key of the row, so it must be unique within a list.
   */
  readonly code: string;
  readonly count: number;
  /** One of its locations is the one in use. */
  readonly inUse: boolean;
}

/**
 * There is no pill for 'idle', so that cue has to be ruled out before looking one up here.
 */
const cuePills = {
  connecting: { label: 'Connecting…', color: palette.warning },
  connected: { label: 'Connected', color: palette.success },
  disconnecting: { label: 'Disconnecting…', color: palette.textSecondary },
} as const;

/** The countries by name, each a button that opens its sheet, as a pin does. */
export function CountryList({
  entries,
  tunnel,
  onOpen,
}: {
  entries: readonly CountryEntry[];
  tunnel: TunnelCue;
  onOpen: (entry: CountryEntry) => void;
}) {
  return (
    <ul className={styles.list}>
      {entries.map((entry) => {
        const cue = entry.inUse && tunnel !== 'idle' ? cuePills[tunnel] : undefined;
        const name = countryName(entry.code);
        const locations = `${entry.count} ${entry.count === 1 ? 'location' : 'locations'}`;
        return (
          <li key={entry.code}>
            <button type="button" className={styles.row} onClick={() => onOpen(entry)}>
              <span className={styles.flag} aria-hidden="true">
                <Flag code={entry.code} size={24} />
              </span>
              <span className={styles.name}>{name}</span>
              {cue ? <StatusPill label={cue.label} color={cue.color} /> : null}
              <span className={styles.count}>{locations}</span>
              <ChevronRight className={styles.chevron} size={16} aria-hidden="true" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** Every country of the locations (two-letter codes), by name, whether or not it has a pin. */
export function countryEntries(
  servers: readonly { countryCode: string; connected: boolean }[],
): CountryEntry[] {
  const byCode = new Map<string, { count: number; inUse: boolean }>();
  for (const view of servers) {
    // Upper-casing comes before the lookup so that 'de' and 'DE' share an entry: a connected 'de',
    // an idle 'DE' and an empty code give one entry, DE, with count 2 and in use.
    const code = view.countryCode.toUpperCase();
    if (code.length !== 2) continue;
    const entry = byCode.get(code) ?? { count: 0, inUse: false };
    byCode.set(code, { count: entry.count + 1, inUse: entry.inUse || view.connected });
  }
  // The name is worked out once per country, used for sorting and then dropped. The comparison is
  // by code units, not by locale, so an accented capital sorts after Z.
  return [...byCode]
    .map(([code, entry]) => ({ code, ...entry, name: countryName(code) }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map(({ code, count, inUse }) => ({ code, count, inUse }));
}
