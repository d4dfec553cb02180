/*
 * Drives real sheets through `AppSheetHost`: `showAppSheet` puts one on the shared stack, the host
 * draws it, and the promise settles when the sheet closes. The cases cover closing from the
 * content, by the close button and by `closeTopSheet`, then where the focus goes and what a long
 * press does. The stack outlives a single render, so each test relies on the unmount after the one
 * before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppSheetHost } from './AppSheetHost';
import { closeTopSheet, showAppSheet } from '../../navigation/showAppSheet';
import { useSheetClose } from '../../navigation/useSheetClose';

function Confirm() {
  const close = useSheetClose<boolean>();
  return (
    <button type="button" onClick={() => close(true)}>
      Sign out
    </button>
  );
}

// Unmounting the last host clears the sheet stack, so a sheet a test leaves open, as the
// long-press one does, cannot show up in the next.
afterEach(cleanup);

describe('showAppSheet', () => {
  it('resolves with the value the content closes it with', async () => {
    render(<AppSheetHost />);
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showAppSheet<boolean>({
        title: 'Sign out?',
        subtitle: 'You can sign in again any time.',
        child: <Confirm />,
      });
    });
    expect(await screen.findByText('Sign out?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await expect(result).resolves.toBe(true);
  });

  it('resolves with no value when dismissed by the close button', async () => {
    render(<AppSheetHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAppSheet<string>({
        title: 'Edit profile',
        child: (close) => <button onClick={() => close('saved')}>Save</button>,
      });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('the back button closes only the top sheet, then reports nothing left to close', async () => {
    render(<AppSheetHost />);
    let outer!: Promise<unknown>;
    let inner!: Promise<unknown>;
    act(() => {
      outer = showAppSheet({ title: 'Scheduled connect', child: <p>outer</p> });
      inner = showAppSheet({ title: 'Schedule location', child: <p>inner</p> });
    });
    await screen.findByText('inner');
    let closed = false;
    act(() => {
      closed = closeTopSheet();
    });
    expect(closed).toBe(true);
    await expect(inner).resolves.toBeUndefined();
    let settled = false;
    // If `outer` had already settled, this callback would be queued ahead of the `await` below, so
    // one microtask turn is enough to expose it.
    void outer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    act(() => {
      closeTopSheet();
    });
    await expect(outer).resolves.toBeUndefined();
    expect(closeTopSheet()).toBe(false);
    // The promise may settle while the sheet is still in the DOM, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByText('outer')).toBeNull(), { timeout: 2000 });
  });
});

describe('focus of a modal sheet', () => {
  function Opener({ child }: { child: Parameters<typeof showAppSheet>[0]['child'] }) {
    return (
      <button type="button" onClick={() => void showAppSheet({ title: 'Edit profile', child })}>
        Edit
      </button>
    );
  }

  it.each([
    // A field would bring up the keyboard at once: the heading takes the focus even then.
    ['with a field', <input key="f" aria-label="First name" />],
    ['without a field', <p key="p">Nothing to fill in</p>],
  ])('moves into the sheet (%s) at its heading and back to the opener on closing', async (_case, child) => {
    // A function, because the heading exists only once the sheet is open and each `waitFor` retry
    // must look it up afresh.
    const target = () => screen.getByRole('heading', { name: 'Edit profile' });
    render(
      <>
        <Opener child={child} />
        <AppSheetHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Edit' });
    // The click also focuses the button, which the sheet records as its opener when it mounts.
    await userEvent.click(opener);
    await screen.findByText('Edit profile');
    await waitFor(() => expect(target()).toHaveFocus());
    act(() => {
      closeTopSheet();
    });
    await waitFor(() => expect(opener).toHaveFocus(), { timeout: 2000 });
  });

  it('a long press on the close button shows its tooltip and keeps the sheet open', async () => {
    render(<AppSheetHost />);
    let result!: Promise<unknown>;
    act(() => {
      result = showAppSheet({ title: 'Sign out?', child: <p>sure?</p> });
    });
    const close = await screen.findByRole('button', { name: 'Close' });
    // One user instance for both pointer calls, so the touch pressed in the first is still held
    // when the second releases it.
    const user = userEvent.setup();
    await user.pointer({ keys: '[TouchA>]', target: close });
    expect(await screen.findByRole('tooltip', {}, { timeout: 1500 })).toHaveTextContent('Close');
    await user.pointer({ keys: '[/TouchA]', target: close });
    let settled = false;
    void result.then(() => (settled = true));
    // A close that does not happen cannot be awaited, so a short real delay gives a click
    // following the release time to settle `result`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
  });
});
