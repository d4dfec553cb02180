import { ControllerStandIn } from '../controller/testing/controllerStandIn';
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NimbaraVpnApp, RootGate } from './app';
import { ServiceLocator } from '../core/serviceLocator';
import { initDependencies } from './initDependencies';
import { ApiClient } from '../core/api/apiClient';
import { AppCubit } from '../controller/appCubit';
import { VpnState } from '../controller/appState';
import { CubitProvider } from '../controller/cubitContext';
import { Session } from '../core/models/session';
import { MemoryAppLifecycle } from '../core/platform/appLifecycle.memory';
import { preloadSignedIn } from './screens';
import { firstScreenId } from '../core/firstScreen/firstScreen';

vi.mock('./screens', async (original) => ({
  ...(await original<typeof import('./screens')>()),
  preloadSignedIn: vi.fn(() => Promise.resolve()),
}));

describe('initDependencies', () => {
  it('registers the eight services in order, only the API client eagerly, each a singleton', async () => {
    const locator = new ServiceLocator();
    await initDependencies(locator, 'http://127.0.0.1:9/api/v1');
    expect(locator.registeredTypes).toEqual([
      'ApiClient',
      'TokenStore',
      'SettingsStore',
      'HistoryStore',
      'NotificationStore',
      'VpnEngine',
      'LatencyService',
      'AppCubit',
    ]);
    expect(locator.isCreated(ApiClient)).toBe(true);
    expect(locator.isCreated(AppCubit)).toBe(false);
    const cubit = locator.get(AppCubit);
    expect(locator.get(AppCubit)).toBe(cubit);
    expect(cubit.state.ready).toBe(false);
  });
});

describe('RootGate', () => {
  function renderGate() {
    const cubit = new ControllerStandIn();
    let renders = 0;
    render(
      <CubitProvider cubit={cubit}>
        <Profiler id="gate" onRender={() => (renders += 1)}>
          <RootGate />
        </Profiler>
      </CubitProvider>,
    );
    return { cubit, renders: () => renders };
  }

  it('shows the splash until ready, then the sign-in screen with the session notice', () => {
    const { cubit } = renderGate();
    expect(screen.getByText('Private browsing, everywhere')).toBeInTheDocument();
    act(() =>
      cubit.replace(
        cubit.state.copyWith({ ready: true, session: Session.signedOut('Signed out for a reason.') }),
      ),
    );
    expect(screen.getByText('Signed out for a reason.')).toBeInTheDocument();
  });

  it('rebuilds for a new notice but not for a change of the tunnel status', () => {
    const { cubit, renders } = renderGate();
    act(() => cubit.replace(cubit.state.copyWith({ ready: true })));
    const afterReady = renders();
    act(() =>
      cubit.replace(
        cubit.state.copyWith({
          status: cubit.state.status.copyWith({ state: VpnState.connecting, rxBytes: 5 }),
        }),
      ),
    );
    expect(renders()).toBe(afterReady);
    act(() =>
      cubit.replace(
        cubit.state.copyWith({ session: Session.signedOut('Your session expired. Please sign in again.') }),
      ),
    );
    expect(renders()).toBe(afterReady + 1);
    expect(screen.getByText('Your session expired. Please sign in again.')).toBeInTheDocument();
  });

  it("leaves a stored session's splash to the page's own until it draws another screen", () => {
    const page = document.createElement('div');
    page.id = firstScreenId;
    page.textContent = "The page's splash";
    document.body.prepend(page);
    document.documentElement.setAttribute('data-stored-session', '');
    try {
      const { cubit } = renderGate();
      expect(screen.queryByText('Private browsing, everywhere')).toBeNull();
      expect(page.isConnected).toBe(true);
      act(() =>
        cubit.replace(
          cubit.state.copyWith({ ready: true, session: Session.signedOut('Your session expired.') }),
        ),
      );
      expect(screen.getByText('Your session expired.')).toBeInTheDocument();
      expect(page.isConnected).toBe(false);
    } finally {
      document.documentElement.removeAttribute('data-stored-session');
      page.remove();
    }
  });

  it('fetches the signed-in app while a sign-in request is out, not while the sign-in screen waits', () => {
    const { cubit } = renderGate();
    act(() => cubit.replace(cubit.state.copyWith({ ready: true })));
    expect(preloadSignedIn).not.toHaveBeenCalled();
    act(() => cubit.replace(cubit.state.copyWith({ authBusy: true })));
    act(() => cubit.replace(cubit.state.copyWith({ authBusy: false })));
    expect(preloadSignedIn).toHaveBeenCalledTimes(1);
  });
});

describe('NimbaraVpnApp', () => {
  it('starts the controller once and re-reads the tunnel on every return to the foreground', () => {
    const cubit = new ControllerStandIn();
    const lifecycle = new MemoryAppLifecycle();
    const { unmount } = render(<NimbaraVpnApp cubit={cubit} lifecycle={lifecycle} />);
    expect(cubit.initialize).toHaveBeenCalledTimes(1);
    lifecycle.resume();
    lifecycle.resume();
    expect(cubit.refreshStatusFromEngine).toHaveBeenCalledTimes(2);
    unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
