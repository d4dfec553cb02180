import { createContext, useContext, type ReactNode } from 'react';
import { useStateSelector } from '../core/state/useStateSelector';
import type { Equality } from '../core/state/stateHolder';
import type { AppActions } from './appActions';
import type { AppState } from './appState';

const CubitContext = createContext<AppActions | null>(null);

/** Provides the one controller to every screen below. */
export function CubitProvider({ cubit, children }: { cubit: AppActions; children: ReactNode }) {
  return <CubitContext.Provider value={cubit}>{children}</CubitContext.Provider>;
}

export function useAppCubit(): AppActions {
  const cubit = useContext(CubitContext);
  if (!cubit) throw new Error('useAppCubit needs a CubitProvider above it');
  return cubit;
}

/**
 * Selects part of the app state; the view re-renders only when the selection changes by `isEqual`
 * (identity by default, which suits records, lists and primitives taken straight from the state).
 */
export function useAppSelector<S>(selector: (state: AppState) => S, isEqual?: Equality<S>): S {
  return useStateSelector(useAppCubit(), selector, isEqual);
}
