import { useCallback } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import type { Equality, StateHolder } from './stateHolder';

/**
 * Reads one selected part of a holder's state; the calling view re-renders only when the selection
 * changes by `isEqual` (identity by default). It subscribes once per holder, not on every render.
 */
export function useStateSelector<T, S>(
  holder: Pick<StateHolder<T>, 'state' | 'subscribe'>,
  selector: (state: T) => S,
  isEqual?: Equality<S>,
): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const snapshot = useCallback(() => holder.state, [holder]);
  return useSyncExternalStoreWithSelector(subscribe, snapshot, snapshot, selector, isEqual);
}
