/*
 * Drives the screen stack through a real host: a base button pushes a screen by name, and the
 * screen is taken off once through its Back button and once through `popScreen`. The host
 * publishes its stack to the module on mount, which is why `popScreen` works here without a hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppDetailScaffold } from '../widgets/layout/AppDetailScaffold';
import { popScreen, ScreenStackHost, useScreenStack, type ScreenStack } from './screenStack';

afterEach(cleanup);

/** The stack as a feature sees it, for a screen name of this test's own map. */
function pushByName(stack: ScreenStack, name: string): void {
  // The cast lets a name outside `ScreenName` through; the host just hands it on to
  // `renderScreen`.
  (stack.push as (name: string) => void)(name);
}

function renderScreen(route: { name: string }) {
  return <AppDetailScaffold title={route.name} body={<p>list</p>} onRefresh={async () => {}} />;
}

function Base() {
  const stack = useScreenStack();
  return (
    <button type="button" onClick={() => pushByName(stack, 'Invoices')}>
      Open invoices
    </button>
  );
}

describe('ScreenStackHost', () => {
  it('covers the base with a screen pushed by name; back (button or system) pops it, then reports nothing left', async () => {
    render(
      <ScreenStackHost renderScreen={renderScreen}>
        <Base />
      </ScreenStackHost>,
    );
    const open = screen.getByRole('button', { name: 'Open invoices' });
    await userEvent.click(open);
    expect(screen.getByRole('heading', { name: 'Invoices' })).toBeInTheDocument();
    // The base stays mounted (state kept) but out of reach.
    expect(screen.queryByRole('button', { name: 'Open invoices' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Invoices' })).toBeNull();
    // Compares the DOM node itself: a base that had been unmounted and drawn again would fail
    // here.
    expect(screen.getByRole('button', { name: 'Open invoices' })).toBe(open);

    await userEvent.click(open);
    let popped = false;
    // `popScreen` sets React state outside an event, so `act` applies the update before the
    // heading is looked for.
    act(() => {
      popped = popScreen();
    });
    expect(popped).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Invoices' })).toBeNull();
    expect(popScreen()).toBe(false);
  });
});
