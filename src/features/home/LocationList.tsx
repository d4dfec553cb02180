import { memo } from 'react';
import SearchX from 'lucide-react/icons/search-x';
import type { ServerView } from '../../core/models/serverView';
import type { ServerGroup } from '../../core/utils/countries';
import { EmptyNote } from '../../core/widgets/EmptyNote';
import { Spinner } from '../../core/widgets/Spinner';
import { CountryTile } from '../../core/widgets/locations/CountryTile';
import styles from './LocationList.module.css';

export interface LocationListProps {
  groups: readonly ServerGroup[];
  /** The catalogue holds no location at all. */
  empty: boolean;
  catalogLoading: boolean;
  /** Every tile is open while a search runs. */
  searching: boolean;
  expanded: ReadonlySet<string>;
  connectingServerId: string | undefined;
  onToggle: (countryCode: string) => void;
  onServer: (view: ServerView) => void;
  onCountry: (countryCode: string) => void;
  onFavorite: (view: ServerView) => void;
}

/** The country tiles, a spinner while the first catalogue loads, or a note saying why there are none. */
export const LocationList = memo(function LocationList({
  groups,
  empty,
  catalogLoading,
  searching,
  expanded,
  connectingServerId,
  onToggle,
  onServer,
  onCountry,
  onFavorite,
}: LocationListProps) {
  if (catalogLoading && empty) {
    return (
      <div className={styles.loading}>
        <Spinner size={26} />
      </div>
    );
  }
  if (groups.length === 0) {
    return (
      <EmptyNote
        icon={SearchX}
        message={empty ? 'Loading your locations…' : 'No locations match these filters.'}
      />
    );
  }
  return (
    <div className={styles.list}>
      {groups.map((group) => (
        <CountryTile
          key={group.countryCode}
          group={group}
          expanded={searching || expanded.has(group.countryCode)}
          connectingServerId={tileConnecting(group, connectingServerId)}
          onToggle={onToggle}
          onServer={onServer}
          onCountry={onCountry}
          onFavorite={onFavorite}
        />
      ))}
    </div>
  );
});

/** Only the tile holding the attempt's location hears of it, so the others need not redraw. */
function tileConnecting(group: ServerGroup, connectingServerId: string | undefined): string | undefined {
  if (connectingServerId === undefined) return undefined;
  return group.locations.some((view) => view.id === connectingServerId) ? connectingServerId : undefined;
}
