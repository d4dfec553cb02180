/*
 * Checks what the announcer puts in its two live regions, polite for progress and assertive for
 * failures, as the connection status changes. renderAnnouncer mounts it under a controller whose
 * status method changes single fields, and returns readers for the region texts and the render
 * count. Tests push a status change and then read both at once, without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Profiler } from 'react';
import { cleanup, render } from '@testing-library/react';
import { ConnectionStatus, VpnState } from '../../controller/appState';
import { CubitProvider } from '../../controller/cubitContext';
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { ConnectionAnnouncer } from './ConnectionAnnouncer';

afterEach(cleanup);

type StatusFields = Parameters<ConnectionStatus['copyWith']>[0];

class Controller extends ControllerStandIn {
  /**
   * Merges into the current status, so fields left out keep their earlier values and successive
   * calls build on each other.
   */
  status(fields: StatusFields): void {
    this.set({ status: this.state.status.copyWith(fields) });
  }
}

function renderAnnouncer() {
  const cubit = new Controller();
  let renders = 0;
  const view = render(
    <CubitProvider cubit={cubit}>
      <Profiler id="announcer" onRender={() => (renders += 1)}>
        <ConnectionAnnouncer />
      </Profiler>
    </CubitProvider>,
  );
  // Queries the container on each call, so the text is current. A missing region gives undefined,
  // which means that expecting '' also proves the region exists.
  const region = (politeness: 'polite' | 'assertive') =>
    view.container.querySelector(`[aria-live="${politeness}"]`)?.textContent;
  // The count is returned as a function because a plain number would be frozen at its value when
  // this object was made.
  return { cubit, region, renders: () => renders };
}

describe('ConnectionAnnouncer', () => {
  it('says nothing of the state the shell opens in', () => {
    const { region } = renderAnnouncer();
    expect(region('polite')).toBe('');
    expect(region('assertive')).toBe('');
  });

  it('says each stage of a connect and a disconnect, and the failure of the next attempt', () => {
    const { cubit, region } = renderAnnouncer();
    // Each step is the fields to change, then the expected polite and assertive texts. The steps
    // are cumulative: the waiting message arrives while the state is still connecting, and
    // clearError is what removes an earlier error before the next stage is announced.
    const steps: [StatusFields, string, string][] = [
      [{ state: VpnState.connecting }, 'Connecting…', ''],
      [{ state: VpnState.connected }, 'Connected', ''],
      [{ protected: true, publicLocation: 'Frankfurt, DE' }, 'Protected · Frankfurt, DE', ''],
      [{ state: VpnState.disconnecting, protected: false }, 'Disconnecting…', ''],
      [{ state: VpnState.disconnected, clearError: true }, 'Not connected', ''],
      [{ state: VpnState.connecting }, 'Connecting…', ''],
      // A tunnel waiting for a network says why, politely: it is coming back, not failing.
      [{ error: 'Waiting for a network connection…' }, 'Waiting for a network connection…', ''],
      [
        { state: VpnState.error, error: 'The VPN server rejected the user name or password.' },
        '',
        'The VPN server rejected the user name or password.',
      ],
      [{ state: VpnState.connecting, clearError: true }, 'Connecting…', ''],
    ];
    for (const [fields, polite, assertive] of steps) {
      cubit.status(fields);
      // Both regions are compared together, so a message that moves to one must also have left the
      // other. The fields serve as the failure message, naming the step that broke.
      expect([region('polite'), region('assertive')], JSON.stringify(fields)).toEqual([polite, assertive]);
    }
  });

  it('does not redraw for traffic readings', () => {
    const { cubit, region, renders } = renderAnnouncer();
    cubit.status({ state: VpnState.connected, since: new Date() });
    // Taken after the change to connected, whose own redraw is expected and must not count.
    const before = renders();
    for (let second = 1; second <= 10; second += 1) {
      cubit.status({ rxBytes: second * 1000, txBytes: second * 500, speedIn: second, speedOut: second / 2 });
    }
    expect(renders()).toBe(before);
    expect(region('polite')).toBe('Connected');
  });
});
