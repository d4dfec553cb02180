import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { ScreenName, ScreenPages, ScreenRoute } from './core/navigation/screenNames';
import type { SheetOpeners } from './core/navigation/sheetNames';
import { useNamedSheet } from './core/navigation/namedSheets';
import { Spinner } from './core/widgets/feedback/Spinner';
import type { TabPages } from './features/shell/tabs';

/** A page loaded on demand that can also be fetched ahead of its first use. */
export type LazyPage<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  preload(): Promise<unknown>;
  /** The page's code is in: its first render does not suspend. */
  loaded(): boolean;
};

/** Loads a page on first use from a module's named export, so it stays out of the start-up bundle. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  type Loaded = { default: ComponentType<P> };
  let loaded: Loaded | undefined;
  let loading: Promise<Loaded> | undefined;
  const preload = () => (loading ??= load().then((page) => (loaded = { default: page })));
  // A page fetched ahead is handed over at once (a thenable that answers synchronously), so its
  // first render does not suspend and the shell does not show a spinner before it.
  const sync = (page: Loaded) =>
    ({ then: (resolve: (value: Loaded) => void) => resolve(page) }) as Promise<Loaded>;
  return Object.assign(
    lazy(() => (loaded ? sync(loaded) : preload())),
    { preload, loaded: () => loaded !== undefined },
  );
}

/** The root gate's subscription choice, shown instead of the shell while one is needed. */
export const SubscriptionPickerScreen = lazyPage(() =>
  import('./features/subscription/SubscriptionPickerPage').then((m) => m.SubscriptionPickerPage),
);

const DashboardScreen = lazyPage(() => import('./features/home/DashboardPage').then((m) => m.DashboardPage));

/** The signed-in shell with its tabs; a signed-out start does not need it before sign-in. */
export const ShellScreen = lazyPage(() => import('./features/shell/AppShell').then((m) => m.AppShell));

/** Fetches what a signed-in start shows first (the shell and the dashboard); settles when both are in. */
export function preloadSignedIn(): Promise<unknown> {
  return Promise.all([ShellScreen.preload(), DashboardScreen.preload()]);
}

/** The shell and the dashboard can draw without suspending. */
export function signedInLoaded(): boolean {
  return ShellScreen.loaded() && DashboardScreen.loaded();
}

/** The dashboard, whose Schedule button opens the scheduled-connect sheet by name. */
function HomeTab() {
  const showSheet = useNamedSheet();
  return <DashboardScreen onOpenSchedule={() => void showSheet('schedule')} />;
}

/** The page each tab of the shell shows. */
export const tabPages: TabPages = {
  home: HomeTab,
  map: lazyPage(() => import('./features/map/MapPage').then((m) => m.MapPage)),
  notifications: lazyPage(() =>
    import('./features/notifications/NotificationsPage').then((m) => m.NotificationsPage),
  ),
  profile: lazyPage(() => import('./features/profile/ProfilePage').then((m) => m.ProfilePage)),
  statistics: lazyPage(() => import('./features/statistics/StatisticsPage').then((m) => m.StatisticsPage)),
  settings: lazyPage(() => import('./features/settings/SettingsPage').then((m) => m.SettingsPage)),
};

/** The page of every screen that can be pushed by name, each loaded on demand. */
export const screenPages: ScreenPages = {
  invoices: lazyPage(() => import('./features/invoices/InvoicesPage').then((m) => m.InvoicesPage)),
  support: lazyPage(() => import('./features/support/SupportPage').then((m) => m.SupportPage)),
  ticket: lazyPage(() => import('./features/support/TicketPage').then((m) => m.TicketPage)),
};

/** The sheets features open for one another by name, each loaded on its first opening. */
export const sheetOpeners: SheetOpeners = {
  schedule: () => import('./features/settings/schedule/ScheduleSheet').then((m) => m.showScheduleSheet()),
  changePassword: () =>
    import('./features/settings/account/ChangePasswordForm').then((m) => m.showChangePasswordSheet()),
  editProfile: ({ profile }) =>
    import('./features/settings/account/EditProfileForm').then((m) => m.showEditProfileSheet(profile)),
};

/** Draws a pushed screen from its name and arguments. */
export function renderScreen(route: ScreenRoute) {
  const { name, args } = route as { name: ScreenName; args: object | undefined };
  const Page = screenPages[name] as ComponentType<object>;
  return (
    <Suspense fallback={<Spinner size={28} />}>
      <Page {...args} />
    </Suspense>
  );
}
