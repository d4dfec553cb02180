import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '../../core/api/apiException';
import { toastQueue, type ToastRequest } from '../../core/widgets/feedback/toastQueue';
import { AppState, ConnectionStatus, VpnState } from '../../controller/appState';
import { handleQuickConnect } from './dashboardActions';

const noPlan = 'No active subscription was found. Renew your plan to connect.';
const emptyConfig = 'The server sent an empty VPN configuration.';

/**
 * Starts as a no-op so the cleanup can run even if a test fails before attaching; each case
 * replaces it, which keeps its listener from hearing the next case's toasts.
 */
let detach = () => {};
afterEach(() => detach());

describe('a connect that fails', () => {
  it.each([
    [
      'raised before the attempt began',
      new ApiException(ApiErrorKind.invalidInput, noPlan),
      undefined,
      [noPlan],
    ],
    [
      'already shown as the connection error',
      new ApiException(ApiErrorKind.decode, emptyConfig),
      emptyConfig,
      [],
    ],
    ['without a sentence for the user', new TypeError('x is undefined'), undefined, []],
  ] as const)('%s: toasts %j', async (_case, failure, shownError, toasts) => {
    const shown: ToastRequest[] = [];
    detach = toastQueue.attach((toast) => shown.push(toast));
    const cubit = new ControllerStandIn(
      AppState.initial().copyWith({
        status: ConnectionStatus.disconnected().copyWith({
          state: shownError === undefined ? VpnState.disconnected : VpnState.error,
          error: shownError,
        }),
      }),
    );
    cubit.connect.mockRejectedValueOnce(failure);
    handleQuickConnect(cubit);
    // `handleQuickConnect` returns nothing to wait on, so two microtask turns let the rejection
    // reach its handlers before the toasts are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown.map((t) => t.message)).toEqual(toasts);
    expect(shown.every((t) => !t.success)).toBe(true);
  });
});
