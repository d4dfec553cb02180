/*
 * Follows a back press from the platform port through the shared handler to whatever is open: a
 * sheet, then a pushed screen, then leaving the app. The first group uses the browser port and
 * fakes the gesture with a `popstate` event; the second uses the memory port, which counts
 * listeners and exits.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSheetHost } from '../widgets/layout/AppSheetHost';
import { showAppSheet } from './showAppSheet';
import { ScreenStackHost, useScreenStack } from './screenStack';
import { useBackButton } from './useBackButton';
import { BrowserBackButton } from '../platform/backButton.browser';
import { MemoryBackButton } from '../platform/backButton.memory';

/**
 * Filled in by `Base` once mounted, so that a test can push from outside the component tree.
 */
const pushed = { push: (_name: string) => {} };
const backButton = new BrowserBackButton();

function Harness() {
  useBackButton(backButton);
  return (
    <ScreenStackHost renderScreen={(route: { name: string }) => <p>{route.name}</p>}>
      <Base />
    </ScreenStackHost>
  );
}

function Base() {
  const stack = useScreenStack();
  useEffect(() => {
    pushed.push = (name) => (stack.push as (name: string) => void)(name);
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
    // The starting value is a string, so the check for undefined fails if the sheet was never
    // opened.
    let result: Promise<string | undefined> = Promise.resolve('not opened');
    act(() => {
      result = showAppSheet<string>({ title: 'Sign out?', child: <p>Sheet body</p> });
    });
    expect(await screen.findByText('Sheet body')).toBeInTheDocument();
    // Spied on only after mounting, since registering the handler may itself push an entry that
    // would spoil the count of one.
    const push = vi.spyOn(window.history, 'pushState');
    pressBack();
    await expect(result).resolves.toBeUndefined();
    // The stand-in history entry comes back, so the next back press is ours again.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('pops a pushed screen when no sheet is open, then leaves the app', () => {
    render(<Harness />);
    act(() => pushed.push('Pushed screen'));
    expect(screen.getByText('Pushed screen')).toBeInTheDocument();
    pressBack();
    expect(screen.queryByText('Pushed screen')).not.toBeInTheDocument();
    expect(screen.getByText('Base screen')).toBeInTheDocument();

    // Replaced with a no-op so the press does not really move the test window's history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the back button port', () => {
  it('answers presses through the handler given at start-up, leaving the app when nothing is open', () => {
    const port = new MemoryBackButton();
    function Root() {
      useBackButton(port);
      return <p>Base screen</p>;
    }
    const { unmount } = render(<Root />);
    expect(port.listenerCount).toBe(1);
    act(() => {
      // No sheet host or screen stack is mounted here, so no layer has a handler to ask and
      // `handleBack` answers false.
      expect(port.press()).toBe(false);
    });
    expect(port.exits).toBe(1);
    unmount();
    expect(port.listenerCount).toBe(0);
  });
});
