/*
 * Shows the locations of one country from the controller's live state, so an open sheet changes
 * with the tunnel and the server list. `CountrySheet` selects and sorts the locations, derives one
 * country-wide action and hands each card its cue and handlers; the card itself only draws.
 * Connecting and disconnecting close the sheet before the work starts and report a failure outside
 * it, while starring leaves it open.
 */
import Power from 'lucide-react/icons/power';
import Zap from 'lucide-react/icons/zap';
import type { ServerView } from '../../core/models/serverView';
import { compareServers } from '../../core/utils/countries';
import { displayCity, displayLatency } from '../../core/utils/formatters';
import { EmptyNote } from '../../core/widgets/feedback/EmptyNote';
import { OutlineButton } from '../../core/widgets/buttons/OutlineButton';
import { PrimaryButton } from '../../core/widgets/buttons/PrimaryButton';
import { FavoriteButton } from '../../core/widgets/locations/FavoriteButton';
import { useSheetClose } from '../../core/navigation/useSheetClose';
import { reportFailure } from '../../core/widgets/feedback/reportFailure';
import { locationCue, type TunnelCue } from '../../core/utils/tunnelCue';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import { shownServers, tunnelCue } from '../../controller/selectors';
import { _connectCountryAfresh } from './connectCountry';
import styles from './CountrySheet.module.css';

const ignore = () => {
  // A favourite that could not be saved stays as it was on screen.
};

/** One country's locations, with a country-wide connect and a card per location. */
export function CountrySheet({ countryCode }: { countryCode: string }) {
  const cubit = useAppCubit();
  const close = useSheetClose();
  const state = useAppSelector((s) => s.status.state);
  const servers = useAppSelector((s) => shownServers(s.servers, s.status.state));
  const connectingServerId = useAppSelector((s) => s.connectingServerId);
  const tunnel = tunnelCue(state);
  // Only the location's code is upper-cased, so `countryCode` must already be upper case or
  // nothing matches. `filter` returns a new array, which lets `sort` work in place without
  // reordering the list it came from.
  const locations = servers.filter((v) => v.countryCode.toUpperCase() === countryCode).sort(compareServers);

  // Comes after the hooks, since React needs the same hooks on every render and the list can empty
  // while the sheet is open.
  if (locations.length === 0) return <EmptyNote message="No locations in this country right now." />;

  // Either a location has been picked by id or the tunnel is coming up on one of them. This wins
  // over `connected`: with Munich in use and Berlin picked, the button reads Cancel, not
  // Disconnect.
  const connecting =
    locations.some((v) => v.id === connectingServerId) ||
    locations.some((v) => locationCue(tunnel, v.connected) === 'connecting');
  const connected = !connecting && locations.some((v) => v.connected);
  // The status error is passed as a function, so it is read when the failure is handled and not
  // when the sheet was drawn.
  const report = (work: Promise<unknown>) => reportFailure(work, () => cubit.state.status.error);
  // All three country-wide buttons share this handler; only their look differs, and what the press
  // means is left to the call.
  const connectCountry = () => {
    close();
    report(_connectCountryAfresh(cubit, countryCode));
  };

  return (
    <div className={styles.body}>
      {connecting ? (
        <PrimaryButton label="Cancel" icon={Power} danger onPressed={connectCountry} />
      ) : connected ? (
        <PrimaryButton label="Disconnect" icon={Power} danger onPressed={connectCountry} />
      ) : (
        <PrimaryButton label="Connect to a random location" icon={Zap} onPressed={connectCountry} />
      )}
      {locations.map((view) => (
        <_LocationCard
          key={view.id}
          view={view}
          cue={view.id === connectingServerId ? 'connecting' : locationCue(tunnel, view.connected)}
          onFavorite={view.connectable ? () => void cubit.toggleFavorite(view).catch(ignore) : undefined}
          onConnect={() => {
            close();
            report(view.connected ? cubit.disconnect() : cubit.connect(view));
          }}
        />
      ))}
    </div>
  );
}

function _LocationCard({
  view,
  cue,
  onFavorite,
  onConnect,
}: {
  view: ServerView;
  cue: TunnelCue;
  /** Absent for a location that cannot be connected; the sheet stays open. */
  onFavorite: (() => void) | undefined;
  onConnect: () => void;
}) {
  // Serves as the heading, the group's accessible name and the star's label, so all three agree.
  const name = displayCity(view.city, view.host);
  const latency = displayLatency(view.latency);
  // Being unavailable comes before latency: a location that cannot be connected reads
  // 'Unavailable' even if it has a measured value.
  const detail = !view.connectable ? 'Unavailable' : latency === undefined ? '—' : `${latency} ms`;
  return (
    <div
      className={`${styles.card} ${cue === 'idle' ? '' : styles.connected}`}
      role="group"
      aria-label={name}
    >
      <div className={styles.text}>
        <div className={styles.city}>{name}</div>
        <div className={styles.detail}>{detail}</div>
      </div>
      <FavoriteButton favorite={view.favorite} locationName={name} size={19} onToggle={onFavorite} />
      <OutlineButton
        label={cue === 'connecting' ? 'Cancel' : cue === 'idle' ? 'Connect' : 'Disconnect'}
        danger={cue !== 'idle'}
        onPressed={onConnect}
      />
    </div>
  );
}
