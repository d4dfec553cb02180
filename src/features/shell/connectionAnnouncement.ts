import { VpnState, type ConnectionStatus } from '../../controller/appState';

/**
 * What a screen reader is told of the connection, politely: the stage the dashboard's pill shows,
 * "Protected" (with the place, as on the card) once the public address has changed, and the
 * condition a reconnecting tunnel waits for. Empty in the error state, whose sentence is said
 * assertively instead; the next attempt's "Connecting…" is then a change again.
 */
export function politeAnnouncement(status: ConnectionStatus): string {
  switch (status.state) {
    case VpnState.connecting:
      return status.error ?? 'Connecting…';
    case VpnState.connected:
      if (!status.protected) return 'Connected';
      return status.publicLocation !== undefined ? `Protected · ${status.publicLocation}` : 'Protected';
    case VpnState.disconnecting:
      return 'Disconnecting…';
    case VpnState.disconnected:
      return 'Not connected';
    case VpnState.error:
      return '';
  }
}

/** The error banner's sentence, said assertively; empty while there is none (or it only waits). */
export function assertiveAnnouncement(status: ConnectionStatus): string {
  return status.state === VpnState.connecting ? '' : (status.error ?? '');
}
