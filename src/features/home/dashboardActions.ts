import type { ServerView } from '../../core/models/serverView';
import type { RecentConnection } from '../../core/models/usage';
import { reportFailure } from '../../core/widgets/feedback/reportFailure';
import type { useAppCubit } from '../../controller/cubitContext';
import { VpnState } from '../../controller/appState';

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

// A failure the controller turned into the connection's error is on screen already (the banner);
// one it raised before starting (no plan, no location) is shown as a toast.
function report(cubit: DashboardController, work: Promise<unknown>): void {
  reportFailure(work, () => cubit.state.status.error);
}

function hasTunnel(state: VpnState): boolean {
  return state === VpnState.connected || state === VpnState.disconnecting;
}

/** The main button: cancel while connecting, disconnect while a tunnel is up, else the best location. */
export function handleQuickConnect(cubit: DashboardController): void {
  const state = cubit.state.status.state;
  if (state === VpnState.connecting) report(cubit, cubit.cancelConnect());
  else if (hasTunnel(state)) report(cubit, cubit.disconnect());
  else report(cubit, cubit.connect());
}

/** A recent card: disconnects when it is the tunnel that is up, otherwise reconnects to it. */
export function handleRecent(cubit: DashboardController, recent: RecentConnection): void {
  const { status } = cubit.state;
  if (status.profileId === recent.profileId && hasTunnel(status.state)) report(cubit, cubit.disconnect());
  else report(cubit, cubit.connectProfile(recent.profileId));
}

/**
 * A location row, given the view as the screen shows it: while any attempt runs a tap cancels it; on
 * the location in use it disconnects; otherwise it connects there.
 */
export function handleServer(cubit: DashboardController, view: ServerView): void {
  const state = cubit.state;
  if (state.connectingServerId === view.id || state.status.state === VpnState.connecting) {
    report(cubit, cubit.cancelConnect());
  } else if (view.connected) {
    report(cubit, cubit.disconnect());
  } else {
    report(cubit, cubit.connect(view));
  }
}

/** A country's button; the controller cancels, disconnects or picks one of its locations. */
export function handleCountry(cubit: DashboardController, countryCode: string): void {
  report(cubit, connectCountryAfresh(cubit, countryCode));
}

/**
 * After a failed attempt the state still names its location, and the controller takes a country
 * button of that location's country for a disconnect. The screen shows no location in use then, so
 * the button connects: the failure is cleared first.
 */
async function connectCountryAfresh(cubit: DashboardController, countryCode: string): Promise<void> {
  if (cubit.state.status.state === VpnState.error) await cubit.disconnect();
  await cubit.connectCountry(countryCode);
}

/** Pull to refresh: the catalogue, then the latencies, then the public address, one after another. */
export async function _refreshAll(cubit: DashboardController): Promise<void> {
  await cubit.refreshCatalog({ force: true });
  await cubit.measureLatencies();
  await cubit.refreshPublicIp();
}
