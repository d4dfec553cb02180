import { useEffect } from 'react';
import type { BackButton } from '../platform/backButton';
import { platformPorts } from '../platform/platformPorts';
import { closeTopSheet } from './showAppSheet';
import { popScreen } from './screenStack';

/** Closes the top sheet, else pops a pushed screen; false when there was nothing to close. */
export function handleBack(): boolean {
  return closeTopSheet() || popScreen();
}

/** The system back action: close a sheet, else pop a screen, else leave the app (the port's default). */
export function useBackButton(backButton: BackButton = platformPorts().backButton): void {
  useEffect(() => backButton.onBack(handleBack), [backButton]);
}
