import type { ServerView } from '../core/models/serverView';
import type { TunnelCue } from '../core/utils/tunnelCue';
import { VpnState, type AppState } from './appState';

const cues: Record<VpnState, TunnelCue> = {
  [VpnState.disconnected]: 'idle',
  [VpnState.error]: 'idle',
  [VpnState.connecting]: 'connecting',
  [VpnState.connected]: 'connected',
  [VpnState.disconnecting]: 'disconnecting',
};

/** The cue the location in use shows for a tunnel state; after a failure it shows none. */
export function tunnelCue(state: VpnState): TunnelCue {
  return cues[state];
}

const shown = new WeakMap<readonly ServerView[], readonly ServerView[]>();

/**
 * The locations as the screens show them. The state keeps naming the location of a failed attempt
 * (`connected` on its view); on screen it is in use no more, so it reads and acts like any other.
 * The same input gives the same list, so views and groups drawn from it keep their identity.
 */
export function shownServers(servers: readonly ServerView[], state: VpnState): readonly ServerView[] {
  if (tunnelCue(state) !== 'idle' || !servers.some((view) => view.connected)) return servers;
  let list = shown.get(servers);
  if (list === undefined) {
    list = servers.map((view) => (view.connected ? view.copyWith({ connected: false }) : view));
    shown.set(servers, list);
  }
  return list;
}

/** The location of the tunnel being set up, up or taken down; none after a failure. */
export function locationInUse(s: AppState): ServerView | undefined {
  return tunnelCue(s.status.state) === 'idle' ? undefined : s.connectedServer;
}
