import type { ReactNode } from 'react';
import { AppLogger } from '../logger/appLogger';
import { sheetStack, type SheetEntry } from './sheetStack';

export interface AppSheetOptions<T> {
  title: string;
  subtitle?: string;
  /** The content; a function receives `close(value?)`, or the content calls `useSheetClose()`. */
  child: ReactNode | ((close: (value?: T) => void) => ReactNode);
}

/**
 * Opens a modal bottom sheet. Resolves with the value the content closed it with, or undefined when
 * the user dismissed it (backdrop tap, downward drag, the close button or the back button).
 */
export function showAppSheet<T = void>(options: AppSheetOptions<T>): Promise<T | undefined> {
  if (sheetStack.hosts === 0) AppLogger.w('showAppSheet called without an AppSheetHost on screen');
  return sheetStack.open(options.title, options.subtitle, options.child as SheetEntry['content']) as Promise<
    T | undefined
  >;
}

/** Closes the topmost sheet with no value, as the Android back button does; false when none is open. */
export function closeTopSheet(): boolean {
  return sheetStack.closeTop();
}
