/*
 * Renders a small component over a holder and counts subscriptions while the label, the state and
 * finally the holder itself change. Re-rendering with the same holder must keep the one
 * subscription, and a new holder must replace it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StateHolder } from './stateHolder';
import { useStateSelector } from './useStateSelector';

afterEach(cleanup);

class Counter extends StateHolder<{ count: number; other: number }> {
  constructor() {
    super({ count: 0, other: 0 }, (a, b) => a.count === b.count && a.other === b.other);
  }
  set(count: number, other = this.state.other): void {
    // act applies the resulting re-render before returning, so the screen can be checked straight
    // after set.
    act(() => this._emit({ count, other }));
  }
}

function Count({ holder, label }: { holder: Counter; label: string }) {
  const count = useStateSelector(holder, (s) => s.count);
  return (
    <p>
      {label}: {count}
    </p>
  );
}

describe('useStateSelector', () => {
  it('subscribes once across re-renders, follows its selection and lets go on unmount', () => {
    const holder = new Counter();
    const subscribe = vi.spyOn(holder, 'subscribe');
    const { rerender, unmount } = render(<Count holder={holder} label="a" />);
    rerender(<Count holder={holder} label="b" />);
    rerender(<Count holder={holder} label="c" />);
    holder.set(1);
    holder.set(2);
    expect(screen.getByText('c: 2')).toBeInTheDocument();
    expect(subscribe).toHaveBeenCalledTimes(1);

    const unsubscribed = vi.fn();
    subscribe.mockClear();
    const other = new Counter();
    // Calls the prototype's method because other.subscribe is now the spy and would call itself
    // without end. The wrapped remover counts how often the hook lets go.
    vi.spyOn(other, 'subscribe').mockImplementation((listener) => {
      const remove = StateHolder.prototype.subscribe.call(other, listener);
      return () => {
        unsubscribed();
        remove();
      };
    });
    rerender(<Count holder={other} label="d" />);
    expect(screen.getByText('d: 0')).toBeInTheDocument();
    unmount();
    expect(unsubscribed).toHaveBeenCalledTimes(1);
  });
});
