import { lazyPage } from '../core/navigation/lazyPage';
import { preloadShell, shellLoaded } from './shellScreens';

// The signed-in app's navigation and the screen map (`screens.tsx`): a signed-out start needs none
// of it, so it loads on demand.

/** The signed-in app: the subscription choice, or the shell with the screens and sheets opened from it. */
export const SignedInRoot = lazyPage(() => import('./screens').then((m) => m.SignedInRoot));

/** Fetches what a signed-in start shows first (the shell and the dashboard); settles when all is in. */
export function preloadSignedIn(): Promise<unknown> {
  return Promise.all([SignedInRoot.preload(), preloadShell()]);
}

/** The signed-in app, its shell and the dashboard can draw without suspending. */
export function signedInLoaded(): boolean {
  return SignedInRoot.loaded() && shellLoaded();
}
