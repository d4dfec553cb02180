import { memo, type CSSProperties } from 'react';
import { Flag } from '../flags/Flag';
import ChevronDown from 'lucide-react/icons/chevron-down';
import ChevronUp from 'lucide-react/icons/chevron-up';
import type { ServerView } from '../../models/serverView';
import { countryName, type ServerGroup } from '../../utils/countries';
import { palette } from '../../theme/appTheme';
import { locationCue, type TunnelCue } from '../../utils/tunnelCue';
import { StatusPill } from '../feedback/StatusPill';
import { CityRow } from './CityRow';
import { LatencyText } from './LatencyText';
import { RowConnectButton, rowActionName } from './RowConnectButton';
import styles from './CountryTile.module.css';

export interface CountryTileProps {
  group: ServerGroup;
  expanded: boolean;
  /** The location a connect attempt is working on, if any. */
  connectingServerId: string | undefined;
  /** The tunnel's cue; the tile shows it when the country holds the location in use. */
  tunnel: TunnelCue;
  onToggle: (countryCode: string) => void;
  onServer: (view: ServerView) => void;
  /**
   * Runs on a press of the header's button whatever its label, so it also has to handle Cancel and
   * Disconnect.
   */
  onCountry: (countryCode: string) => void;
  onFavorite: (view: ServerView) => void;
  /**
   * Draw only these rows of an open tile (a long list draws what is near the screen); the rest keep
   * their space. Absent draws every row.
   */
  rowWindow?: RowWindow;
}

/** Rows `start` (inclusive) to `end` (exclusive) of a tile's locations. */
export interface RowWindow {
  start: number;
  /**
   * Not itself drawn, so a window from 20 to 35 holds 15 rows, numbers 20 to 34.
   */
  end: number;
}

/** The label of a country's connect button (it is always enabled) and the cue its header shows. */
export function countryTileButton(
  group: ServerGroup,
  connectingServerId: string | undefined,
  tunnel: TunnelCue,
) {
  const attempt =
    connectingServerId !== undefined && group.locations.some((view) => view.id === connectingServerId);
  const cue = attempt ? 'connecting' : locationCue(tunnel, group.hasCurrent);
  const label = cue === 'connecting' ? 'Cancel' : cue === 'idle' ? 'Connect' : 'Disconnect';
  return { label, active: cue !== 'idle', cue };
}

const cuePills = {
  connecting: { label: 'Connecting…', color: palette.warning },
  connected: { label: 'Connected', color: palette.success },
  disconnecting: { label: 'Disconnecting…', color: palette.textSecondary },
} as const;

/** Two groups draw alike: the same country, the same location records in the same order, the same flags. */
function sameGroup(a: ServerGroup, b: ServerGroup): boolean {
  // Groups may be rebuilt as new objects without a redraw, as long as they hold the same view
  // objects. A view changed in place would therefore go unnoticed here, so a change has to arrive
  // as a new object.
  return (
    a === b ||
    (a.countryCode === b.countryCode &&
      a.bestLatencyMs === b.bestLatencyMs &&
      a.hasCurrent === b.hasCurrent &&
      a.hasFavorite === b.hasFavorite &&
      a.locations.length === b.locations.length &&
      a.locations.every((view, i) => view === b.locations[i]))
  );
}

function sameProps(a: CountryTileProps, b: CountryTileProps): boolean {
  return (
    sameGroup(a.group, b.group) &&
    a.expanded === b.expanded &&
    a.rowWindow?.start === b.rowWindow?.start &&
    a.rowWindow?.end === b.rowWindow?.end &&
    a.connectingServerId === b.connectingServerId &&
    a.tunnel === b.tunnel &&
    a.onToggle === b.onToggle &&
    a.onServer === b.onServer &&
    a.onCountry === b.onCountry &&
    a.onFavorite === b.onFavorite
  );
}

/** One country of the location list: a header that opens and closes it, then a row per location. */
export const CountryTile = memo(function CountryTile({
  group,
  expanded,
  connectingServerId,
  tunnel,
  onToggle,
  onServer,
  onCountry,
  onFavorite,
  rowWindow,
}: CountryTileProps) {
  const code = group.countryCode;
  const name = countryName(code);
  const count = group.locations.length;
  const button = countryTileButton(group, connectingServerId, tunnel);
  const pill = button.cue === 'idle' ? undefined : cuePills[button.cue];
  const Chevron = expanded ? ChevronUp : ChevronDown;
  const rows = (views: readonly ServerView[]) =>
    views.map((view) => (
      <CityRow
        key={view.id}
        view={view}
        connecting={connectingServerId !== undefined && view.id === connectingServerId}
        tunnel={tunnel}
        onConnect={onServer}
        onFavorite={onFavorite}
      />
    ));
  return (
    <section className={`${styles.tile} ${button.cue === 'idle' ? '' : styles.current}`} aria-label={name}>
      <div className={styles.header} onClick={() => onToggle(code)}>
        <button type="button" className={styles.toggle} aria-expanded={expanded}>
          <span className={styles.flag} aria-hidden="true">
            <Flag code={code} size={24} />
          </span>
          <span className={styles.names}>
            <span className={styles.name}>{name}</span>
            <span className={styles.meta}>
              <span className={styles.count}>
                {count} {count === 1 ? 'location' : 'locations'}
              </span>
              {pill ? <StatusPill label={pill.label} color={pill.color} /> : null}
            </span>
          </span>
          <LatencyText latency={group.bestLatencyMs} />
        </button>
        <RowConnectButton
          label={button.label}
          active={button.active}
          accessibleName={rowActionName(button.label, name)}
          onPressed={() => onCountry(code)}
        />
        <Chevron className={styles.chevron} size={18} aria-hidden="true" />
      </div>
      {expanded ? (
        <div className={styles.rows}>
          {rowWindow === undefined ? (
            rows(group.locations)
          ) : (
            <div className={styles.window} style={{ '--row-count': count } as CSSProperties}>
              <div className={styles.windowRows} style={{ '--first-row': rowWindow.start } as CSSProperties}>
                {rows(group.locations.slice(rowWindow.start, rowWindow.end))}
              </div>
            </div>
          )}
        </div>
      ) : null}
    </section>
  );
}, sameProps);
