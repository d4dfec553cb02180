/**
 * What a location in use shows about the tunnel: a connecting cue while it is being set up (or waits
 * for a network), "Connected" only while it is up, "Disconnecting…" while it is taken down. A
 * location not in use, or one whose attempt failed, shows none (`idle`).
 */
export type TunnelCue = 'idle' | 'connecting' | 'connected' | 'disconnecting';

/** The cue of one location, given the tunnel's cue and whether the location is the one in use. */
export function locationCue(tunnel: TunnelCue, inUse: boolean): TunnelCue {
  return inUse ? tunnel : 'idle';
}
