import { Suspense, type ComponentType } from 'react';
import type { ScreenName, ScreenPages, ScreenRoute } from '../core/navigation/screenNames';
import { lazyPage } from '../core/navigation/lazyPage';
import { ScreenStackHost } from '../core/navigation/screenStack';
import type { SheetOpeners } from '../core/navigation/sheetNames';
import { NamedSheetsProvider, useNamedSheet } from '../core/navigation/namedSheets';
import { Spinner } from '../core/widgets/feedback/Spinner';
import { AppSheetHost } from '../core/widgets/layout/AppSheetHost';
import type { TabPages } from '../features/shell/tabs';
import { SplashPage } from '../features/splash/SplashPage';
import { DashboardScreen, ShellScreen } from './shellScreens';

/** The dashboard, whose Schedule button opens the scheduled-connect sheet by name. */
function HomeTab() {
  const showSheet = useNamedSheet();
  return <DashboardScreen onOpenSchedule={() => void showSheet('schedule')} />;
}

/** The page each tab of the shell shows. */
export const tabPages: TabPages = {
  home: HomeTab,
  map: lazyPage(() => import('../features/map/MapPage').then((m) => m.MapPage)),
  notifications: lazyPage(() =>
    import('../features/notifications/NotificationsPage').then((m) => m.NotificationsPage),
  ),
  profile: lazyPage(() => import('../features/profile/ProfilePage').then((m) => m.ProfilePage)),
  statistics: lazyPage(() => import('../features/statistics/StatisticsPage').then((m) => m.StatisticsPage)),
  settings: lazyPage(() => import('../features/settings/SettingsPage').then((m) => m.SettingsPage)),
};

/** The page of every screen that can be pushed by name, each loaded on demand. */
export const screenPages: ScreenPages = {
  invoices: lazyPage(() => import('../features/invoices/InvoicesPage').then((m) => m.InvoicesPage)),
  support: lazyPage(() => import('../features/support/SupportPage').then((m) => m.SupportPage)),
  ticket: lazyPage(() => import('../features/support/TicketPage').then((m) => m.TicketPage)),
};

/** The sheets features open for one another by name, each loaded on its first opening. */
export const sheetOpeners: SheetOpeners = {
  schedule: () => import('../features/settings/schedule/ScheduleSheet').then((m) => m.showScheduleSheet()),
  changePassword: () =>
    import('../features/settings/account/ChangePasswordForm').then((m) => m.showChangePasswordSheet()),
  editProfile: ({ profile }) =>
    import('../features/settings/account/EditProfileForm').then((m) => m.showEditProfileSheet(profile)),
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

/** The subscription choice, shown instead of the shell while one is needed. */
const SubscriptionPickerScreen = lazyPage(() =>
  import('../features/subscription/SubscriptionPickerPage').then((m) => m.SubscriptionPickerPage),
);

/**
 * The signed-in app: the subscription choice while one is needed, else the shell as the base of the
 * screen stack, with the named sheets' openers; and the host of the sheets opened from either.
 */
export function SignedInRoot({ choosingSubscription }: { choosingSubscription: boolean }) {
  return (
    <>
      {choosingSubscription ? (
        <Suspense fallback={<SplashPage />}>
          <SubscriptionPickerScreen />
        </Suspense>
      ) : (
        <NamedSheetsProvider openers={sheetOpeners}>
          <ScreenStackHost renderScreen={renderScreen}>
            <Suspense fallback={<SplashPage />}>
              <ShellScreen tabPages={tabPages} />
            </Suspense>
          </ScreenStackHost>
        </NamedSheetsProvider>
      )}
      <AppSheetHost />
    </>
  );
}
