import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppToastHost } from './AppToastHost';
import { showAppToast } from './showAppToast';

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
      vi.useFakeTimers();
      render(<AppToastHost />);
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

      await act(async () => {
        await vi.advanceTimersByTimeAsync(3800);
      });
      expect(screen.queryByText('Schedule saved.')).not.toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(screen.queryByText('Schedule saved.')).toBeNull();
    },
  );
});
