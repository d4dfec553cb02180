import { Suspense, type ComponentType } from 'react';
import type { ScreenName, ScreenPages, ScreenRoute } from '../core/navigation/screenNames';
import { ScreenStackHost } from '../core/navigation/screenStack';
import type { SheetOpeners } from '../core/navigation/sheetNames';
import { NamedSheetsProvider } from '../core/navigation/namedSheets';
import { Spinner } from '../core/widgets/feedback/Spinner';
import { AppSheetHost } from '../core/widgets/layout/AppSheetHost';
import type { TabPages } from '../features/shell/tabs';
import { SplashPage } from '../features/splash/SplashPage';

/** The pages the signed-in app draws: the root's screen map hands them in. */
export interface SignedInPages {
  shell: ComponentType<{ tabPages: TabPages }>;
  subscriptionPicker: ComponentType;
  tabs: TabPages;
  pushed: ScreenPages;
}

/** The sheets features open for one another by name, each loaded on its first opening. */
export const sheetOpeners: SheetOpeners = {
  schedule: () => import('../features/settings/schedule/ScheduleSheet').then((m) => m.showScheduleSheet()),
  changePassword: () =>
    import('../features/settings/account/ChangePasswordForm').then((m) => m.showChangePasswordSheet()),
  editProfile: ({ profile }) =>
    import('../features/settings/account/EditProfileForm').then((m) => m.showEditProfileSheet(profile)),
};

/** Draws a pushed screen from its name and arguments. */
function renderScreen(pages: ScreenPages, route: ScreenRoute) {
  const { name, args } = route as { name: ScreenName; args: object | undefined };
  const Page = pages[name] as ComponentType<object>;
  return (
    <Suspense fallback={<Spinner size={28} />}>
      <Page {...args} />
    </Suspense>
  );
}

interface SignedInRootProps {
  choosingSubscription: boolean;
  pages: SignedInPages;
}

/**
 * The signed-in app: the subscription choice while one is needed, else the shell as the base of the
 * screen stack, with the named sheets' openers; and the host of the sheets opened from either.
 */
export function SignedInRoot({ choosingSubscription, pages }: SignedInRootProps) {
  const { shell: Shell, subscriptionPicker: SubscriptionPicker } = pages;
  return (
    <>
      {choosingSubscription ? (
        <Suspense fallback={<SplashPage />}>
          <SubscriptionPicker />
        </Suspense>
      ) : (
        <NamedSheetsProvider openers={sheetOpeners}>
          <ScreenStackHost renderScreen={(route) => renderScreen(pages.pushed, route)}>
            <Suspense fallback={<SplashPage />}>
              <Shell tabPages={pages.tabs} />
            </Suspense>
          </ScreenStackHost>
        </NamedSheetsProvider>
      )}
      <AppSheetHost />
    </>
  );
}
