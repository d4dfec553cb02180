import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { toastQueue } from './toastQueue';
import { whenIdle } from '../../utils/whenIdle';

// The toast library stays out of the start-up bundle: it loads with the first toast, or when idle.
const AppToaster = lazy(() => import('./AppToaster').then((m) => ({ default: m.AppToaster })));

/** The toast overlay. Mounted once at the root; draws the toaster once one is wanted. */
export function AppToastHost() {
  const wanted = useSyncExternalStore(toastQueue.subscribe, () => toastQueue.wanted);
  useEffect(() => whenIdle(() => toastQueue.want()), []);
  return wanted ? (
    <Suspense fallback={null}>
      <AppToaster />
    </Suspense>
  ) : null;
}
