/*
 * Draws the contents of a country's sheet from the live server list: a country-wide button, then a
 * card per location. The sheet holds no state of its own; it reads the servers and the connecting
 * id through selectors, and the cards get ready-made callbacks. Connecting or disconnecting closes
 * the sheet first and then calls the cubit, while toggling a favourite leaves it open.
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
import { useAppCubit, useAppSelector } from '../app/cubitContext';
import styles from './CountrySheet.module.css';

/**
 * Without a handler a rejected call would surface as an unhandled promise rejection.
 */
const ignore = () => {
  // The sheet is closed by then; the controller reports failures through the status and the feed.
};

/** One country's locations, with a country-wide connect and a card per location. */
export const _CountrySheet = function CountrySheet({ countryCode }: { countryCode: string }) {
  const cubit = useAppCubit();
  const close = useSheetClose();
  const servers = useAppSelector((s) => s.servers);
  const connectingServerId = useAppSelector((s) => s.connectingServerId);
  // Only the server's side is upper-cased, so `countryCode` must arrive in upper case, as the
  // markers supply it: a server with "de" matches "DE", but a prop of "de" would match nothing.
  // `filter` returns a new array, so sorting it leaves the array in the state untouched.
  const locations = servers.filter((v) => v.countryCode.toUpperCase() === countryCode).sort(compareServers);

  // The selectors keep following the state, so the list can become empty while the sheet is open.
  // This return must stay below the hooks, whose order may not change between renders.
  if (locations.length === 0) return <EmptyNote message="No locations in this country right now." />;

  const connecting = locations.some((v) => v.id === connectingServerId);
  const connected = locations.some((v) => v.connected);
  const connectCountry = () => {
    close();
    cubit.connectCountry(countryCode).catch(ignore);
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
          onFavorite={view.connectable ? () => void cubit.toggleFavorite(view).catch(ignore) : undefined}
          onConnect={() => {
            close();
            (view.connected ? cubit.disconnect() : cubit.connect(view)).catch(ignore);
          }}
        />
      ))}
    </div>
  );
};

function _LocationCard({
  view,
  onFavorite,
  onConnect,
}: {
  view: ServerView;
  /** Absent for a location that cannot be connected; the sheet stays open. */
  onFavorite: (() => void) | undefined;
  onConnect: () => void;
}) {
  const name = displayCity(view.city, view.host);
  const latency = displayLatency(view.latency);
  // Being unavailable outranks a known latency; the dash means connectable but without a latency
  // to show.
  const detail = !view.connectable ? 'Unavailable' : latency === undefined ? '—' : `${latency} ms`;
  return (
    <div
      className={`${styles.card} ${view.connected ? styles.connected : ''}`}
      role="group"
      aria-label={name}
    >
      <div className={styles.text}>
        <div className={styles.city}>{name}</div>
        <div className={styles.detail}>{detail}</div>
      </div>
      <FavoriteButton favorite={view.favorite} locationName={name} size={19} onToggle={onFavorite} />
      <OutlineButton
        label={view.connected ? 'Disconnect' : 'Connect'}
        danger={view.connected}
        onPressed={onConnect}
      />
    </div>
  );
}
