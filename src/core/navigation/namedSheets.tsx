import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { AppLogger } from '../logger/appLogger';
import type { SheetName, SheetOpenArgs, SheetOpeners } from './sheetNames';

const SheetOpenersContext = createContext<SheetOpeners | null>(null);

/** Gives every view below the root's sheet openers. */
export function NamedSheetsProvider({ openers, children }: { openers: SheetOpeners; children: ReactNode }) {
  return <SheetOpenersContext.Provider value={openers}>{children}</SheetOpenersContext.Provider>;
}

/** Opens a sheet by name; the promise completes when the sheet closes. */
export type ShowNamedSheet = <N extends SheetName>(name: N, ...args: SheetOpenArgs<N>) => Promise<void>;

/** The opener of named sheets for event handlers; without a provider it opens nothing and says so. */
export function useNamedSheet(): ShowNamedSheet {
  const openers = useContext(SheetOpenersContext);
  return useCallback<ShowNamedSheet>(
    async (name, ...args) => {
      if (!openers) {
        AppLogger.w(`sheet "${name}" asked for without a NamedSheetsProvider`);
        return;
      }
      await openers[name](...args);
    },
    [openers],
  );
}
