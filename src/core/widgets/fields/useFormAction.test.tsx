/*
 * Exercises the form action hook, mostly through a small form whose button runs a supplied
 * operation. Promises settled by hand hold an operation open, so the busy state and an early
 * unmount can be observed before the result arrives. The cases follow a success, a readable
 * failure with a retry, a form that has gone, and an unexpected error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiErrorKind, ApiException } from '../../api/apiException';
import { AppToastHost } from '../feedback/AppToastHost';
import { useFormAction } from './useFormAction';

afterEach(cleanup);

/** A deferred the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // they are returned; the '!' tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function SaveForm({ operation, done }: { operation: () => Promise<string>; done: (r: string) => void }) {
  const action = useFormAction();
  return (
    <form>
      {action.error !== undefined ? <p role="alert">{action.error}</p> : null}
      <button
        type="button"
        disabled={action.busy}
        onClick={() => void action.run(operation, { toast: (r) => `Saved ${r}.`, done })}
      >
        {action.busy ? 'Saving…' : 'Save'}
      </button>
    </form>
  );
}

describe('useFormAction', () => {
  it('is busy while the operation runs, runs it once, then toasts and closes', async () => {
    const pending = deferred<string>();
    const operation = vi.fn(() => pending.promise);
    const done = vi.fn();
    render(
      <>
        <AppToastHost />
        <SaveForm operation={operation} done={done} />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    const busy = screen.getByRole('button', { name: 'Saving…' });
    expect(busy).toBeDisabled();
    // The button is disabled by now, so this click does not reach the handler and the operation
    // count stays at one.
    act(() => busy.click());
    expect(operation).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve('the schedule'));
    expect(done).toHaveBeenCalledExactlyOnceWith('the schedule');
    // Awaited because a toast asked for before the toaster attaches waits in the queue, so its
    // text may appear later than the call to done.
    expect(await screen.findByText('Saved the schedule.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('shows the failure in place and clears it on the next try', async () => {
    // The first call rejects with an ApiException, whose message the hook turns into its error;
    // the second resolves with 'it'.
    const operation = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new ApiException(ApiErrorKind.network, 'No connection. Try again.'))
      .mockResolvedValueOnce('it');
    const done = vi.fn();
    render(<SaveForm operation={operation} done={done} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('No connection. Try again.');
    expect(done).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The hook clears the old error when a run starts, before the operation settles.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(done).toHaveBeenCalledOnce();
  });

  it('touches nothing of a form that has gone, and throws a fault on', async () => {
    const pending = deferred<string>();
    const done = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<SaveForm operation={() => pending.promise} done={done} />);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    unmount();
    // The operation still completes after the unmount, but the hook's mounted flag is false, so
    // done and the state updates are skipped.
    await act(async () => pending.resolve('late'));
    expect(done).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();

    const { result } = renderHook(() => useFormAction());
    // A TypeError is not an ApiException, so run rejects with it instead of storing a message.
    await expect(result.current.run(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
  });
});
