import { useEffect } from 'react';
import { AppLogger } from '../logger/appLogger';
import type { AppLifecycle } from '../platform/appLifecycle';
import type { SystemTextSize } from '../platform/systemTextSize';
import { applyTextScale } from './textScale';

/**
 * Follows the system's text size: read at start and again on every return to the foreground (the
 * user may have changed it meanwhile). A platform that cannot tell leaves the default size.
 */
export function useSystemTextSize(lifecycle: AppLifecycle, source: SystemTextSize): void {
  useEffect(() => {
    let mounted = true;
    const apply = () => {
      source.takeOver().then(
        (factor) => {
          if (mounted) applyTextScale(document.documentElement, factor);
        },
        (error: unknown) => AppLogger.w(`System text size unavailable: ${String(error)}`),
      );
    };
    apply();
    const removeObserver = lifecycle.onResumed(apply);
    return () => {
      mounted = false;
      removeObserver();
    };
  }, [lifecycle, source]);
}
