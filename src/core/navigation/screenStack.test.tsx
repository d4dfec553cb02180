import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppDetailScaffold } from '../widgets/layout/AppDetailScaffold';
import { popScreen, ScreenStackHost, useScreenStack } from './screenStack';

afterEach(cleanup);

function Base() {
  const stack = useScreenStack();
  return (
    <button
      type="button"
      onClick={() =>
        stack.push(<AppDetailScaffold title="Invoices" body={<p>list</p>} onRefresh={async () => {}} />)
      }
    >
      Open invoices
    </button>
  );
}

describe('ScreenStackHost', () => {
  it('covers the base with a pushed screen; back (button or system) pops it, then reports nothing left', async () => {
    render(
      <ScreenStackHost>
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
    expect(screen.getByRole('button', { name: 'Open invoices' })).toBe(open);

    await userEvent.click(open);
    let popped = false;
    act(() => {
      popped = popScreen();
    });
    expect(popped).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Invoices' })).toBeNull();
    expect(popScreen()).toBe(false);
  });
});
