import { lazyPage } from '../core/navigation/lazyPage';

// What a signed-in start draws first. Declared apart from the screen map so the root can fetch them
// beside it instead of after it: three fetches at once rather than two rounds.

/** The signed-in shell with its tabs. */
export const ShellScreen = lazyPage(() => import('../features/shell/AppShell').then((m) => m.AppShell));

/** The Home tab's page. */
export const DashboardScreen = lazyPage(() =>
  import('../features/home/DashboardPage').then((m) => m.DashboardPage),
);

/** Fetches the shell and the dashboard; settles when both are in. */
export function preloadShell(): Promise<unknown> {
  return Promise.all([ShellScreen.preload(), DashboardScreen.preload()]);
}

/** The shell and the dashboard can draw without suspending. */
export function shellLoaded(): boolean {
  return ShellScreen.loaded() && DashboardScreen.loaded();
}
