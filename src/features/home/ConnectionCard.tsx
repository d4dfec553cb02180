/*
 * Draws the tunnel as a card with a status pill, an orb, the session timer, address and location
 * rows, and a closing line on protection or a missing plan. Two tables keyed by `VpnState` supply
 * labels, colours and icons, and `locationText` picks the place from whatever is known. The facts,
 * server and plan arrive as props of a memoised card, while the start time is read from the app
 * state by `_CardTimer`, so a new start time need not redraw the card.
 */
import { memo, type CSSProperties } from 'react';
import type { LucideIcon } from 'lucide-react';
import Globe from 'lucide-react/icons/globe';
import MapPin from 'lucide-react/icons/map-pin';
import Shield from 'lucide-react/icons/shield';
import ShieldCheck from 'lucide-react/icons/shield-check';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import CircleAlert from 'lucide-react/icons/circle-alert';
import type { ServerView } from '../../core/models/serverView';
import type { Subscription } from '../../core/models/subscription';
import { displayCity, placeholder } from '../../core/utils/formatters';
import { palette, type RoleColor } from '../../core/theme/appTheme';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { StatusPill } from '../../core/widgets/feedback/StatusPill';
import { useAppSelector } from '../../controller/cubitContext';
import { VpnState } from '../../controller/appState';
import { ConnectionTimer } from './ConnectionTimer';
import styles from './ConnectionCard.module.css';

/** The tunnel facts the card shows; byte counters and speeds are not among them. */
export interface ConnectionFacts {
  state: VpnState;
  /**
   * While undefined, the IP row shows the shared placeholder.
   */
  publicIp: string | undefined;
  /**
   * Used twice: it leads the "Location" row and is appended to the "Protected" pill.
   */
  publicLocation: string | undefined;
  /**
   * Decides on the pill by itself, without a look at `state`; when true it also rules out the line
   * about a missing subscription.
   */
  protected: boolean;
}

/**
 * A `Record` over the enum, so a new state fails to compile until it has an entry. `disconnecting`
 * is grey here but has the warning colour in `orbs`.
 */
const pills: Record<VpnState, { label: string; color: RoleColor }> = {
  [VpnState.disconnected]: { label: 'Not connected', color: palette.textSecondary },
  [VpnState.connecting]: { label: 'Connecting…', color: palette.warning },
  [VpnState.connected]: { label: 'Connected', color: palette.success },
  [VpnState.disconnecting]: { label: 'Disconnecting…', color: palette.textSecondary },
  [VpnState.error]: { label: 'Connection error', color: palette.error },
};

/**
 * Entries without `filled` are drawn as an outline; `connected` alone gets the tinted fill.
 */
const orbs: Record<VpnState, { color: RoleColor; icon: LucideIcon; filled?: boolean }> = {
  [VpnState.disconnected]: { color: palette.textMuted, icon: Shield },
  [VpnState.connecting]: { color: palette.warning, icon: RefreshCw },
  [VpnState.connected]: { color: palette.success, icon: Shield, filled: true },
  [VpnState.disconnecting]: { color: palette.warning, icon: RefreshCw },
  [VpnState.error]: { color: palette.error, icon: CircleAlert },
};

/** The "Location" line: the reported place, else the connected location, else what the state says. */
export function locationText(facts: ConnectionFacts, connectedServer: ServerView | undefined): string {
  // Only `undefined` counts as unknown, so any reported string wins, even over a known server.
  if (facts.publicLocation !== undefined) return facts.publicLocation;
  if (connectedServer !== undefined) {
    // With no reported place, a server in Frankfurt with code DE reads "Frankfurt, DE".
    return `${displayCity(connectedServer.city, connectedServer.host)}, ${connectedServer.countryCode}`;
  }
  // Reached when neither place nor server is known. `connecting`, `disconnecting` and `error` read
  // "Not connected" as well.
  return facts.state === VpnState.connected ? 'VPN' : 'Not connected';
}

export interface ConnectionCardProps {
  facts: ConnectionFacts;
  connectedServer: ServerView | undefined;
  /**
   * Matters in one case: connected, not protected and `undefined` here brings up the line about
   * the missing subscription.
   */
  plan: Subscription | undefined;
}

/** The tunnel's state, session timer, public address and protection. */
export const ConnectionCard = memo(function ConnectionCard({
  facts,
  connectedServer,
  plan,
}: ConnectionCardProps) {
  const pill = pills[facts.state];
  return (
    <section aria-label="Connection">
      <AppPanel>
        <div className={styles.top}>
          <span className={styles.caption}>CONNECTION TIME</span>
          <StatusPill label={pill.label} color={pill.color} />
        </div>
        <div className={styles.timerRow}>
          <_CardTimer />
          <_ConnectionOrb state={facts.state} />
        </div>
        <div className={styles.meta}>
          <_MetaRow icon={Globe} label="IP" value={facts.publicIp ?? placeholder} />
          <_MetaRow icon={MapPin} label="Location" value={locationText(facts, connectedServer)} />
        </div>
        {facts.protected ? (
          <div className={styles.protected}>
            <StatusPill
              label={facts.publicLocation !== undefined ? `Protected · ${facts.publicLocation}` : 'Protected'}
              color={palette.success}
              icon={ShieldCheck}
            />
          </div>
        ) : facts.state === VpnState.connected && plan === undefined ? (
          <p className={styles.noPlan}>This account has no active subscription.</p>
        ) : null}
      </AppPanel>
    </section>
  );
});

/**
 * The timer watches only the start time, so counters and speeds never touch it. It counts only while
 * a tunnel is up: one that waits for a network or is being set up again shows no running time.
 */
const _CardTimer = memo(function CardTimer() {
  // The second function compares the moments and not the `Date` objects, so a status copied with
  // an equal `since` causes no render. Two absent values are equal too, and an absent one never
  // equals a real time.
  const since = useAppSelector(
    (s) => (s.status.hasTunnel ? s.status.since : undefined),
    (a, b) => a?.getTime() === b?.getTime(),
  );
  return <ConnectionTimer since={since} />;
});

function _MetaRow({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <div className={styles.metaRow}>
      <Icon className={styles.metaIcon} size={14} aria-hidden="true" />
      <span className={styles.metaLabel}>{label}: </span>
      <span className={styles.metaValue}>{value}</span>
    </div>
  );
}

/**
 * Decoration, hidden from assistive technology because the pill already gives the state in words.
 * The colour travels as the custom property `--orb-color`, which `CSSProperties` does not know,
 * hence the cast.
 */
function _ConnectionOrb({ state }: { state: VpnState }) {
  const orb = orbs[state];
  const Icon = orb.icon;
  return (
    <span
      className={`${styles.orb} ${state === VpnState.connected ? styles.glow : ''}`}
      style={{ '--orb-color': orb.color } as CSSProperties}
      aria-hidden="true"
    >
      <Icon size={30} fill={orb.filled ? 'currentColor' : 'none'} fillOpacity={orb.filled ? 0.3 : 0} />
    </span>
  );
}
