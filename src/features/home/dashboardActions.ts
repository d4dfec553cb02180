import type { ServerView } from '../../core/models/serverView';
import type { RecentConnection } from '../../core/models/usage';
import type { useAppCubit } from '../app/cubitContext';
import { VpnState } from '../app/appState';

/** The controller operations the dashboard starts. */
export type DashboardController = Pick<
  ReturnType<typeof useAppCubit>,
  | 'state'
  | 'connect'
  | 'cancelConnect'
  | 'disconnect'
  | 'connectCountry'
  | 'connectProfile'
  | 'toggleFavorite'
  | 'refreshCatalog'
  | 'measureLatencies'
  | 'refreshPublicIp'
>;

// Connection failures reach the user through `status.error` and the notifications, so the page drops
// the rejected promise of every connect, cancel and disconnect it starts.
function drop(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

function hasTunnel(state: VpnState): boolean {
  return state === VpnState.connected || state === VpnState.disconnecting;
}

/** The main button: cancel while connecting, disconnect while a tunnel is up, else the best location. */
export function _handleQuickConnect(cubit: DashboardController): void {
  const state = cubit.state.status.state;
  if (state === VpnState.connecting) drop(cubit.cancelConnect());
  else if (hasTunnel(state)) drop(cubit.disconnect());
  else drop(cubit.connect());
}

/** A recent card: disconnects when it is the tunnel that is up, otherwise reconnects to it. */
export function _handleRecent(cubit: DashboardController, recent: RecentConnection): void {
  const { status } = cubit.state;
  if (status.profileId === recent.profileId && hasTunnel(status.state)) drop(cubit.disconnect());
  else drop(cubit.connectProfile(recent.profileId));
}

/** A location row: while any attempt runs a tap cancels it; on the current location it disconnects. */
export function _handleServer(cubit: DashboardController, view: ServerView): void {
  const state = cubit.state;
  if (state.connectingServerId === view.id || state.status.state === VpnState.connecting) {
    drop(cubit.cancelConnect());
  } else if (view.connected) {
    drop(cubit.disconnect());
  } else {
    drop(cubit.connect(view));
  }
}

/** A country's button; the controller cancels, disconnects or picks one of its locations. */
export function _handleCountry(cubit: DashboardController, countryCode: string): void {
  drop(cubit.connectCountry(countryCode));
}

/** Pull to refresh: the catalogue, then the latencies, then the public address, one after another. */
export async function _refreshAll(cubit: DashboardController): Promise<void> {
  await cubit.refreshCatalog({ force: true });
  await cubit.measureLatencies();
  await cubit.refreshPublicIp();
}
