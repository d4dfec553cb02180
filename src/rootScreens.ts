import { lazyPage } from './core/navigation/lazyPage';
import type * as Screens from './screens';

// The signed-in app's navigation and the screen map (`screens.tsx`): a signed-out start needs none
// of it, so it loads as one chunk with the shell.
let screens: typeof Screens | undefined;
const loadSignedIn = () => import('./screens').then((module) => (screens = module));

/** The signed-in app: the subscription choice, or the shell with the screens and sheets opened from it. */
export const SignedInRoot = lazyPage(() => loadSignedIn().then((m) => m.SignedInRoot));

/** Fetches what a signed-in start shows first (the shell and the dashboard); settles when all is in. */
export function preloadSignedIn(): Promise<unknown> {
  return Promise.all([SignedInRoot.preload(), loadSignedIn().then((m) => m.preloadShell())]);
}

/** The signed-in app, its shell and the dashboard can draw without suspending. */
export function signedInLoaded(): boolean {
  return SignedInRoot.loaded() && (screens?.shellLoaded() ?? false);
}
