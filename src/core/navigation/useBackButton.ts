import { useEffect } from 'react';
import type { BackButton } from '../platform/backButton';
import { handleBack } from './backHandlers';

/** The system back action: close a sheet, else pop a screen, else leave the app (the port's default). */
export function useBackButton(backButton: BackButton): void {
  useEffect(() => backButton.onBack(handleBack), [backButton]);
}
