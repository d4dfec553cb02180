import { memo } from 'react';
import type { ServerView } from '../../models/serverView';
import { displayCity } from '../../utils/formatters';
import { locationCue, type TunnelCue } from '../../utils/tunnelCue';
import { FavoriteButton } from './FavoriteButton';
import { LatencyText } from './LatencyText';
import { RowConnectButton, rowActionName } from './RowConnectButton';
import styles from './CityRow.module.css';

export interface CityRowProps {
  view: ServerView;
  /** A connect attempt is working on this location. */
  connecting: boolean;
  /** The tunnel's cue; the row shows it when it is the location in use. */
  tunnel: TunnelCue;
  /**
   * Called for Cancel and Disconnect as well as Connect, so the receiver has to tell them apart
   * from its own state.
   */
  onConnect: (view: ServerView) => void;
  onFavorite: (view: ServerView) => void;
}

/** The label of a location's connect button, and whether it is active and enabled. */
export function cityRowButton(view: ServerView, attempt: boolean, tunnel: TunnelCue) {
  const cue = locationCue(tunnel, view.connected);
  const connecting = attempt || cue === 'connecting';
  const up = !connecting && cue !== 'idle';
  const label = connecting ? 'Cancel' : up ? 'Disconnect' : view.connectable ? 'Connect' : 'Unavailable';
  return { label, connecting, active: connecting || up, enabled: connecting || up || view.connectable };
}

/** One location of a country: its name, latency, favourite star and connect button. */
export const CityRow = memo(function CityRow({
  view,
  connecting,
  tunnel,
  onConnect,
  onFavorite,
}: CityRowProps) {
  const name = displayCity(view.city, view.host);
  const button = cityRowButton(view, connecting, tunnel);
  return (
    <div className={styles.row}>
      <div className={styles.text}>
        <span className={styles.city}>{name}</span>
        <span className={styles.code}>{view.countryCode}</span>
      </div>
      <LatencyText latency={view.latency} connecting={button.connecting} />
      <FavoriteButton
        favorite={view.favorite}
        locationName={name}
        onToggle={view.connectable ? () => onFavorite(view) : undefined}
      />
      <RowConnectButton
        label={button.label}
        active={button.active}
        accessibleName={rowActionName(button.label, name)}
        onPressed={button.enabled ? () => onConnect(view) : undefined}
      />
    </div>
  );
});
