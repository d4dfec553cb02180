/*
 * Follows a toast from showAppToast through the queue to the markup that the toast library draws
 * under the mounted host. The first test steps a fake clock through a toast's life; the second
 * asks for two toasts right after mounting. The queue is one imported object shared by the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppToastHost } from './AppToastHost';
import { showAppToast } from './showAppToast';
import { toastQueue } from './toastQueue';

/** Mounts the host and waits for the toast library, which loads on demand. */
async function renderLoadedHost() {
  render(<AppToastHost />);
  // Asks for the toaster without showing a toast; act flushes the host's re-render.
  act(() => toastQueue.want());
  expect(await screen.findByRole('region', { name: /Status messages/ })).toBeInTheDocument();
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showAppToast', () => {
  it.each([
    [{ success: true }, 'success'],
    [{}, 'info'],
  ])(
    'shows a %j toast of kind %s with its close control, and closes it after 4 seconds',
    async (options, kind) => {
      await renderLoadedHost();
      // Switched on after loading, because the wait for the lazy import runs on real time.
      vi.useFakeTimers();
      act(() => showAppToast('Schedule saved.', options));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      const toast = screen.getByText('Schedule saved.').closest('[data-sonner-toast]');
      expect(toast).toHaveAttribute('data-type', kind);
      expect(toast?.closest('[data-sonner-toaster]')).toHaveAttribute('data-y-position', 'top');
      expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
      // Named for what it holds, so it is not taken for the Alerts feed.
      expect(toast?.closest('section')).toHaveAttribute('aria-label', 'Status messages');

      // With the 50 ms above this makes 3850 ms, still short of the 4000 ms duration.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3800);
      });
      expect(screen.queryByText('Schedule saved.')).not.toBeNull();
      // Now 4850 ms in all, past the duration with time left for the toast to be removed.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(screen.queryByText('Schedule saved.')).toBeNull();
    },
  );

  it('shows the toasts asked for before the toast library had loaded', async () => {
    render(<AppToastHost />);
    // Two calls with no wait between them: both must appear, each with its own kind.
    act(() => {
      showAppToast('Profile saved.', { success: true });
      showAppToast('Ticket sent.');
    });
    const first = await screen.findByText('Profile saved.');
    const second = await screen.findByText('Ticket sent.');
    expect(first.closest('[data-sonner-toast]')).toHaveAttribute('data-type', 'success');
    expect(second.closest('[data-sonner-toast]')).toHaveAttribute('data-type', 'info');
  });
});
