import type { useAppCubit } from '../../controller/cubitContext';
import { VpnState } from '../../controller/appState';

type CountryController = Pick<ReturnType<typeof useAppCubit>, 'state' | 'disconnect' | 'connectCountry'>;

/**
 * The map's country-wide connect. After a failed attempt the state still names its location, and the
 * controller takes a connect to that location's country for a disconnect; the map shows no location
 * in use then, so the failure is cleared first and the connect goes ahead.
 */
export async function _connectCountryAfresh(cubit: CountryController, code: string): Promise<void> {
  if (cubit.state.status.state === VpnState.error) await cubit.disconnect();
  await cubit.connectCountry(code);
}
