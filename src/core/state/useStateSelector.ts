import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import type { Equality, StateHolder } from './stateHolder';

/**
 * Reads one selected part of a holder's state; the calling view re-renders only when the selection
 * changes by `isEqual` (identity by default).
 */
export function useStateSelector<T, S>(
  holder: Pick<StateHolder<T>, 'state' | 'subscribe'>,
  selector: (state: T) => S,
  isEqual?: Equality<S>,
): S {
  return useSyncExternalStoreWithSelector(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
    selector,
    isEqual,
  );
}
