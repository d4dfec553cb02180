import List from 'lucide-react/icons/list';
import Zap from 'lucide-react/icons/zap';
import type { ServerView } from '../../core/models/serverView';
import { palette, type RoleColor } from '../../core/theme/appTheme';
import { countryName } from '../../core/utils/countries';
import { displayCity } from '../../core/utils/formatters';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { OutlineButton } from '../../core/widgets/buttons/OutlineButton';
import { PillButton } from '../../core/widgets/buttons/PillButton';
import { StatusDot } from '../../core/widgets/feedback/StatusDot';
import { StatusPill } from '../../core/widgets/feedback/StatusPill';
import { VpnState, type ConnectionStatus } from '../app/appState';
import type { _CountryMarker } from './markers';
import styles from './MapBanner.module.css';

export interface MapBannerProps {
  status: ConnectionStatus;
  connectedServer: ServerView | undefined;
  selected: _CountryMarker | undefined;
  onDisconnect: () => void;
  onConnect: (marker: _CountryMarker) => void;
  onOpenCountry: (marker: _CountryMarker) => void;
}

/** The tunnel's state and the chosen country, with the action that fits them. */
export function _MapBanner({
  status,
  connectedServer,
  selected,
  onDisconnect,
  onConnect,
  onOpenCountry,
}: MapBannerProps) {
  const connecting = status.state === VpnState.connecting;
  // "Connected" only while the tunnel is really up: the location in use is already known while it is
  // being set up, and still after an attempt failed.
  const tunnelUp = connectedServer !== undefined && status.hasTunnel;
  let tone: RoleColor;
  let stateText: string;
  if (tunnelUp) [tone, stateText] = [palette.success, 'Connected'];
  else if (connecting) [tone, stateText] = [palette.warning, 'Connecting…'];
  else [tone, stateText] = [palette.danger, 'Not connected'];
  // Danger red is too dark for 12-pixel text on the panel (3.7 : 1); the text takes the lighter
  // error red of the same meaning, the dot keeps danger.
  const textTone = tone === palette.danger ? palette.error : tone;

  let detail: string;
  if (connectedServer) {
    const city = displayCity(connectedServer.city, connectedServer.host);
    // Until the tunnel is up, the service's idea of the place is still the one before it.
    const place = tunnelUp ? (status.publicLocation ?? city) : city;
    detail = `${countryName(connectedServer.countryCode)} · ${place}`;
  } else if (selected) {
    const first = selected.servers[0];
    detail = `${countryName(selected.code)} · ${first ? displayCity(first.city, first.host) : '—'}`;
  } else {
    detail = 'Choose a country pin';
  }

  let actions = null;
  if (tunnelUp) actions = <OutlineButton label="Disconnect" danger onPressed={onDisconnect} />;
  else if (connecting) actions = <StatusPill label="Connecting" color={palette.warning} />;
  else if (selected)
    actions = (
      <>
        <PillButton label="Locations" icon={List} onPressed={() => onOpenCountry(selected)} />
        <OutlineButton label="Connect" icon={Zap} onPressed={() => onConnect(selected)} />
      </>
    );

  return (
    <AppPanel padding="12px 14px">
      <div className={styles.row}>
        <div className={styles.text} role="status">
          <div className={styles.stateLine}>
            <StatusDot color={tone} />
            <span className={styles.state} style={{ color: textTone }}>
              {stateText}
            </span>
            <span className={styles.ip}>{status.publicIp ?? '—'}</span>
          </div>
          <div className={styles.detail}>{detail}</div>
        </div>
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
    </AppPanel>
  );
}
