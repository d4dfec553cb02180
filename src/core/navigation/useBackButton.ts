import { useEffect } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { closeTopSheet } from './showAppSheet';
import { popScreen } from './screenStack';

/** Closes the top sheet, else pops a pushed screen; false when there was nothing to close. */
export function handleBack(): boolean {
  return closeTopSheet() || popScreen();
}

const sentinel = { nimbaraBack: true };

/**
 * The Android back button: close a sheet, else pop a screen, else leave the app. In a browser the
 * phone's back gesture walks the history instead, so one extra history entry stands in for "inside
 * the app": going back over it runs the same handler and puts the entry back while there was
 * something to close.
 */
export function useBackButton(): void {
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => {
        if (!handleBack()) void App.exitApp();
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    if (!(window.history.state as { nimbaraBack?: boolean } | null)?.nimbaraBack) {
      window.history.pushState(sentinel, '');
    }
    const onPopState = () => {
      if (handleBack()) window.history.pushState(sentinel, '');
      else window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
}
