/*
 * Drives the pull-to-refresh and the kept scroll position of a tab page through the touch and
 * scroll events of its outer element. A pull goes through touch start, move and end, and the
 * refresh promise is held open so the test decides when it completes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppTabPage } from './AppTabPage';

afterEach(cleanup);

function pull(list: Element, distance: number) {
  // The list halves the finger's travel, caps it at 96 and refreshes from 48, so a distance of 40
  // gives 20 and does nothing, while 200 gives 96 and refreshes.
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('AppTabPage', () => {
  it('runs onRefresh on a long enough pull and shows the indicator until it completes', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(<AppTabPage title="Statistics" onRefresh={onRefresh} />);
    const list = container.firstElementChild!;

    pull(list, 40);
    // A refresh starts in a promise callback, so without this flush the check below would pass too
    // early.
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();

    pull(list, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(list.querySelector('[aria-hidden="false"]')).not.toBeNull();

    pull(list, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(list.querySelector('[aria-hidden="false"]')).toBeNull();
  });

  it('comes back at the scroll position it was left at, per title', () => {
    const first = render(<AppTabPage title="Settings" />);
    const list = first.container.firstElementChild!;
    list.scrollTop = 240;
    // The offset is stored by the scroll handler, not by the assignment above.
    fireEvent.scroll(list);
    first.unmount();

    const again = render(<AppTabPage title="Settings" />);
    expect(again.container.firstElementChild!.scrollTop).toBe(240);
    const other = render(<AppTabPage title="Profile" />);
    expect(other.container.firstElementChild!.scrollTop).toBe(0);
  });
});
