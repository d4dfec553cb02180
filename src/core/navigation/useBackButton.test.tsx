import { useEffect, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSheetHost } from '../widgets/layout/AppSheetHost';
import { showAppSheet } from './showAppSheet';
import { ScreenStackHost, useScreenStack } from './screenStack';
import { useBackButton } from './useBackButton';

const pushed = { push: (_node: ReactNode) => {} };

function Harness() {
  useBackButton();
  return (
    <ScreenStackHost>
      <Base />
    </ScreenStackHost>
  );
}

function Base() {
  const stack = useScreenStack();
  useEffect(() => {
    pushed.push = (node) => stack.push(node);
  }, [stack]);
  return <p>Base screen</p>;
}

function pressBack() {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}

describe('the back button', () => {
  afterEach(() => vi.restoreAllMocks());

  it('closes the open sheet first, which resolves with no value', async () => {
    render(
      <>
        <Harness />
        <AppSheetHost />
      </>,
    );
    let result: Promise<string | undefined> = Promise.resolve('not opened');
    act(() => {
      result = showAppSheet<string>({ title: 'Sign out?', child: <p>Sheet body</p> });
    });
    expect(await screen.findByText('Sheet body')).toBeInTheDocument();
    const push = vi.spyOn(window.history, 'pushState');
    pressBack();
    await expect(result).resolves.toBeUndefined();
    // The stand-in history entry comes back, so the next back press is ours again.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('pops a pushed screen when no sheet is open, then leaves the app', () => {
    render(<Harness />);
    act(() => pushed.push(<p>Pushed screen</p>));
    expect(screen.getByText('Pushed screen')).toBeInTheDocument();
    pressBack();
    expect(screen.queryByText('Pushed screen')).not.toBeInTheDocument();
    expect(screen.getByText('Base screen')).toBeInTheDocument();

    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
