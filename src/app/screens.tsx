import type { ScreenPages } from '../core/navigation/screenNames';
import { lazyPage, type LazyPage } from '../core/navigation/lazyPage';
import type { TabPages } from '../features/shell/tabs';
import { appConfig } from './config';
import { platformPorts } from './platform';
import { signedInStylesSettled } from '../core/firstScreen/firstScreen';

/**
 * Every screen of the app, each loaded on demand and declaring when its code is fetched: what a
 * signed-in start draws first (the signed-in root, the shell and the Home tab) comes in one round,
 * the rest on first use.
 */
export const screens = {
  signedInRoot: lazyPage('withSignedIn', () => import('./SignedInRoot').then((m) => m.SignedInRoot)),
  shell: lazyPage('withSignedIn', () => import('../features/shell/AppShell').then((m) => m.AppShell)),
  subscriptionPicker: lazyPage('onFirstUse', () =>
    import('../features/subscription/SubscriptionPickerPage').then((m) => m.SubscriptionPickerPage),
  ),
  tabs: {
    home: lazyPage('withSignedIn', () => import('./HomeTab').then((m) => m.HomeTab)),
    map: lazyPage('onFirstUse', () => import('../features/map/MapPage').then((m) => m.MapPage)),
    notifications: lazyPage('onFirstUse', () =>
      import('../features/notifications/NotificationsPage').then((m) => m.NotificationsPage),
    ),
    profile: lazyPage('onFirstUse', () =>
      import('../features/profile/ProfilePage').then((m) => m.ProfilePage),
    ),
    statistics: lazyPage('onFirstUse', () =>
      import('../features/statistics/StatisticsPage').then((m) => m.StatisticsPage),
    ),
    settings: lazyPage('onFirstUse', () =>
      import('../features/settings/SettingsPage').then(({ SettingsPage }) => () => (
        <SettingsPage websiteUrl={appConfig.websiteUrl} urlOpener={platformPorts().urlOpener} />
      )),
    ),
  } satisfies TabPages,
  pushed: {
    invoices: lazyPage('onFirstUse', () =>
      import('../features/invoices/InvoicesPage').then((m) => m.InvoicesPage),
    ),
    support: lazyPage('onFirstUse', () =>
      import('../features/support/SupportPage').then((m) => m.SupportPage),
    ),
    ticket: lazyPage('onFirstUse', () => import('../features/support/TicketPage').then((m) => m.TicketPage)),
  } satisfies ScreenPages,
};

const allPages: readonly Pick<LazyPage<object>, 'fetch' | 'preload' | 'loaded'>[] = [
  screens.signedInRoot,
  screens.shell,
  screens.subscriptionPicker,
  ...Object.values(screens.tabs),
  ...Object.values(screens.pushed),
];
const signedInPages = allPages.filter((page) => page.fetch === 'withSignedIn');

/** Fetches what a signed-in start draws first; settles when all is in, its style sheets too. */
export function preloadSignedIn(): Promise<unknown> {
  return Promise.all([...signedInPages.map((page) => page.preload()), signedInStylesSettled()]);
}

/** What a signed-in start draws first can draw without suspending. */
export function signedInLoaded(): boolean {
  return signedInPages.every((page) => page.loaded());
}
