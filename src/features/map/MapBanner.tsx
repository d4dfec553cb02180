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
import type { ConnectionStatus } from '../../controller/appState';
import { tunnelCue } from '../../controller/selectors';
import type { TunnelCue } from '../../core/utils/tunnelCue';
import type { CountryMarker } from './markers';
import styles from './MapBanner.module.css';

export interface MapBannerProps {
  status: ConnectionStatus;
  /** The location of the tunnel being set up, up or taken down; none after a failure. */
  inUse: ServerView | undefined;
  selected: CountryMarker | undefined;
  onDisconnect: () => void;
  onConnect: (marker: CountryMarker) => void;
  onOpenCountry: (marker: CountryMarker) => void;
}

const looks: Record<TunnelCue, { tone: RoleColor; text: string }> = {
  connected: { tone: palette.success, text: 'Connected' },
  connecting: { tone: palette.warning, text: 'Connecting…' },
  disconnecting: { tone: palette.textSecondary, text: 'Disconnecting…' },
  idle: { tone: palette.danger, text: 'Not connected' },
};

/** A country and a place in it, naming the country once when the place already names it. */
export function placeLine(country: string, place: string): string {
  return place.toLowerCase().includes(country.toLowerCase()) ? place : `${country} · ${place}`;
}

/** The tunnel's state and the chosen country, with the action that fits them. */
export function MapBanner({
  status,
  inUse,
  selected,
  onDisconnect,
  onConnect,
  onOpenCountry,
}: MapBannerProps) {
  const cue = tunnelCue(status.state);
  const { tone, text: stateText } = looks[cue];
  // Danger red is too dark for 12-pixel text on the panel (3.7 : 1); the text takes the lighter
  // error red of the same meaning, the dot keeps danger.
  const textTone = tone === palette.danger ? palette.error : tone;

  let detail: string;
  if (inUse) {
    const city = displayCity(inUse.city, inUse.host);
    // Until the tunnel is up, the service's idea of the place is still the one before it.
    const place = cue === 'connected' ? (status.publicLocation ?? city) : city;
    detail = placeLine(countryName(inUse.countryCode), place);
  } else if (selected) {
    const first = selected.servers[0];
    detail = placeLine(countryName(selected.code), first ? displayCity(first.city, first.host) : '—');
  } else {
    detail = 'Choose a country pin';
  }

  let actions = null;
  if (cue === 'connected') actions = <OutlineButton label="Disconnect" danger onPressed={onDisconnect} />;
  else if (cue === 'connecting') actions = <StatusPill label="Connecting" color={palette.warning} />;
  else if (cue === 'idle' && selected)
    actions = (
      <>
        <PillButton label="Locations" icon={List} onPressed={() => onOpenCountry(selected)} />
        <OutlineButton label="Connect" icon={Zap} onPressed={() => onConnect(selected)} />
      </>
    );
  return (
    <AppPanel padding="12px 14px">
      <div className={styles.row}>
        <div className={styles.text} role="group" aria-label="Connection state">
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
