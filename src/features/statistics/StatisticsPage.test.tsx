import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SessionHistoryEntry, UsageSummary } from '../../core/models/usage';
import { palette } from '../../core/theme/appTheme';
import { ConnectionStatus, VpnState, type AppStateFields } from '../../controller/appState';
import { CubitProvider } from '../../controller/cubitContext';
import { StatisticsPage } from './StatisticsPage';
import { usageLevel } from './SessionRow';

function renderPage(fields: Partial<AppStateFields> = {}) {
  const cubit = new ControllerStandIn(fields);
  render(
    <CubitProvider cubit={cubit}>
      <StatisticsPage />
    </CubitProvider>,
  );
  return cubit;
}

/**
 * Entry times are in seconds, not milliseconds, because `dailyUsage` multiplies `endedAt` by 1000.
 * The defaults give 3 + 1 MiB and 125 seconds, shown as "4.0 MB" and "2m 05s"; `fields` is spread
 * last so that a test can replace any of them.
 */
function entry(fields: Partial<ConstructorParameters<typeof SessionHistoryEntry>[0]>): SessionHistoryEntry {
  const endedAt = Math.floor(Date.now() / 1000) - 60;
  return new SessionHistoryEntry({
    id: String(endedAt),
    startedAt: endedAt - 125,
    endedAt,
    seconds: 125,
    rxBytes: 3 * 1048576,
    txBytes: 1048576,
    server: 'Frankfurt',
    countryCode: 'DE',
    protocol: 'openvpn',
    ...fields,
  });
}

/** The value shown beside a row's label. */
const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

// Runs after a failed test too, so the fixed clock of the status panel test cannot leak into
// another one.
afterEach(() => vi.useRealTimers());

describe('usageLevel', () => {
  // Each limit is tried exactly and one byte above it, where the level has to change.
  it.each([
    [0, 'Light usage', palette.success],
    [104_857_600, 'Light usage', palette.success],
    [104_857_601, 'Moderate usage', palette.accent],
    [524_288_000, 'Moderate usage', palette.accent],
    [524_288_001, 'Heavy usage', palette.warning],
  ])('%d bytes: %s', (bytes, label, color) => {
    expect(usageLevel(bytes)).toEqual({ label, color });
  });
});

describe('StatisticsPage', () => {
  it('with no history: no peak, no subtitle, the note, and seven empty bars ending today', () => {
    renderPage();
    expect(value('Peak session')).toBe('—');
    const recent = screen.getByRole('heading', { name: 'Recent sessions' });
    expect(recent.nextElementSibling).toBeNull();
    expect(
      screen.getByText('Session history appears here after your first connection ends.'),
    ).toBeInTheDocument();
    // The pattern is tied to the end of the name, so it finds the bars of days without traffic and
    // leaves out the refresh button.
    const bars = screen.getAllByRole('button', { name: /: 0 MB$/ });
    expect(bars).toHaveLength(7);
    expect(bars[6]).toHaveAccessibleName(/^Today, /);
  });

  it('lists every stored session with its place, level and figures; the chart tells the day on tap', async () => {
    // The first session totals 524,288,001 bytes, one above the moderate limit: its level is heavy
    // although its amount still reads "500 MB". It also has no country code, and the third has no
    // traffic at all.
    const sessions = [
      entry({ id: 'a', server: 'Lisbon', countryCode: '', rxBytes: 524_288_000, txBytes: 1 }),
      entry({ id: 'b' }),
      entry({ id: 'c', rxBytes: 0, txBytes: 0 }),
    ];
    const cubit = renderPage({
      history: sessions,
      usage: new UsageSummary({
        bytesToday: 5 * 1048576,
        bytesLast7Days: 8 * 1048576,
        bytesThisMonth: 9 * 1048576,
        connectionsToday: 3,
      }),
    });
    expect(screen.getByText('3 stored on this device')).toBeInTheDocument();
    const rows = within(screen.getByRole('list', { name: 'Recent sessions' })).getAllByRole('listitem');
    // Place (the server alone without a country code), protocol and level, duration, amount.
    expect(rows.map((r) => [...r.querySelectorAll('p')].slice(1).map((p) => p.textContent))).toEqual([
      ['Lisbon', 'OPENVPN · Heavy usage', '2m 05s', '500 MB'],
      ['Frankfurt, DE', 'OPENVPN · Light usage', '2m 05s', '4.0 MB'],
      ['Frankfurt, DE', 'OPENVPN · Light usage', '2m 05s', '0 MB'],
    ]);
    // The summary's figures deliberately do not add up with the sessions: 5 MB today here against
    // 504 MB in the chart. This tells apart what is read from `usage` and what is worked out from
    // `history`, such as the peak.
    expect(value('Connections today')).toBe('3');
    expect(value('Data today')).toBe('5.0 MB');
    expect(value('Peak session')).toBe('500 MB');
    expect(value('Last 7 days')).toBe('8.0 MB');

    // All three sessions ended on the same day: 500 MB, 4 MB and nothing make 504 MB, with the odd
    // byte lost in rounding. Today's bar is pressed before any tap because the chart starts on it.
    const today = screen.getByRole('button', { name: /^Today, .*: 504 MB$/ });
    expect(today).toHaveAttribute('aria-pressed', 'true');
    // Bars run from oldest to today, and today has traffic here, so the last empty one is
    // yesterday.
    const yesterday = screen.getAllByRole('button', { name: /: 0 MB$/ }).at(-1)!;
    await userEvent.click(yesterday);
    expect(yesterday).toHaveAttribute('aria-pressed', 'true');
    // The part of the accessible name before the colon is the day's name, which the readout above
    // the bars repeats.
    expect(screen.getByText(yesterday.getAttribute('aria-label')!.split(':')[0])).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Refresh statistics' }));
    expect(cubit.refreshStatusFromEngine).toHaveBeenCalledOnce();
    expect(cubit.refreshSession).toHaveBeenCalledOnce();
  });

  it('the status panel: the hint unless connected; connected shows duration and counters', () => {
    // Only `Date` is faked, which is all the duration needs; real timers keep running for
    // everything else.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 10, 12, 0, 0));
    const cubit = renderPage({
      status: ConnectionStatus.disconnected().copyWith({ state: VpnState.disconnecting }),
    });
    expect(screen.getByText('Disconnecting…')).toBeInTheDocument();
    expect(screen.getByText('Connect to a location to see live session statistics.')).toBeInTheDocument();
    expect(screen.queryByText('Session duration')).toBeNull();

    // Connected but without a start time, the duration falls back to zero seconds.
    cubit.set({ status: ConnectionStatus.disconnected().copyWith({ state: VpnState.connected }) });
    expect(value('Session duration')).toBe('00:00:00');

    // From 10:58:55 to the fixed noon is 3,665 seconds, or 01:01:05. 1,536 bytes are 1.5 KB, while
    // 1,023 is one short of a kilobyte and stays in bytes.
    cubit.set({
      status: cubit.state.status.copyWith({
        since: new Date(2026, 5, 10, 10, 58, 55),
        rxBytes: 1536,
        txBytes: 1023,
      }),
    });
    expect(value('Session duration')).toBe('01:01:05');
    expect(value('Received / Sent')).toBe('1.5 KB / 1023 B');
    expect(screen.queryByText('Connect to a location to see live session statistics.')).toBeNull();
  });
});
