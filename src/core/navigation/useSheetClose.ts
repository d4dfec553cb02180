import { createContext, useContext } from 'react';

export const SheetCloseContext = createContext<((value?: unknown) => void) | null>(null);

/** Inside sheet content: closes the sheet, completing its result with `value` (or with none). */
export function useSheetClose<T = void>(): (value?: T) => void {
  const close = useContext(SheetCloseContext);
  if (!close) throw new Error('useSheetClose is only for content shown by showAppSheet');
  return close;
}
