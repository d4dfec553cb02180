import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { serviceLocator } from '../core/serviceLocator';
import { platformPorts, systemTextSize } from './platform';
import type { AppLifecycle } from '../core/platform/appLifecycle';
import { AppCubit } from '../controller/appCubit';
import type { AppActions } from '../controller/appActions';
import { CubitProvider, useAppSelector } from '../controller/cubitContext';
import type { AppState } from '../controller/appState';
import { SplashPage } from '../features/splash/SplashPage';
import { LoginPage } from '../features/auth/LoginPage';
import { UnconfirmedSession } from '../features/shell/UnconfirmedSession';
import { firstScreenIsSignIn, pageShowsSplash, releaseFirstScreen } from '../core/firstScreen/firstScreen';
import { preloadSignedIn, screens, signedInLoaded } from './screens';
import { AppBackground } from '../core/widgets/layout/AppBackground';
import { AppToastHost } from '../core/widgets/feedback/AppToastHost';
import { useBackButton } from '../core/navigation/useBackButton';
import { buildAppTheme } from '../core/theme/appTheme';
import { useSystemTextSize } from '../core/theme/useSystemTextSize';

const theme = buildAppTheme();

/** What the root gate looks at; any other change of state leaves the shown screen in place. */
interface GateFacts {
  ready: boolean;
  signedIn: boolean;
  needsSubscriptionChoice: boolean;
  notice: string | undefined;
  /** Signed out, with a sign-in, code or reset request out. */
  signingIn: boolean;
}

function gateFacts(state: AppState): GateFacts {
  return {
    signingIn: !state.session.signedIn && state.authBusy,
    ready: state.ready,
    signedIn: state.session.signedIn,
    needsSubscriptionChoice: state.needsSubscriptionChoice,
    notice: state.session.notice,
  };
}

function sameGate(a: GateFacts, b: GateFacts): boolean {
  return (
    a.ready === b.ready &&
    a.signedIn === b.signedIn &&
    a.needsSubscriptionChoice === b.needsSubscriptionChoice &&
    a.notice === b.notice &&
    a.signingIn === b.signingIn
  );
}

/** Chooses the first screen: splash, subscription picker, shell or login. */
export function RootGate() {
  const gate = useAppSelector(gateFacts, sameGate);
  const [shellLoaded, setShellLoaded] = useState(signedInLoaded);
  // Start-up in a page whose first screen is the sign-in form keeps drawing that form until it knows.
  const [signInFirst] = useState(firstScreenIsSignIn);
  // The shell's and dashboard's code: at once for a signed-in start, else while a sign-in request is
  // out, so the sign-in screen itself runs no code it does not show.
  useEffect(() => {
    if (gate.signingIn) void preloadSignedIn().catch(() => {});
  }, [gate.signingIn]);
  useEffect(() => {
    if (!gate.signedIn) return;
    let shown = true;
    const loaded = () => {
      if (shown) setShellLoaded(true);
    };
    // A failed fetch is left to the shell's own loading, which shows it.
    preloadSignedIn().then(loaded, loaded);
    return () => {
      shown = false;
    };
  }, [gate.signedIn]);
  // A stored session's shell is drawn from its snapshot before start-up is done, with nothing to act on.
  const fromSnapshot = !gate.ready && gate.signedIn && !gate.needsSubscriptionChoice;
  // The splash stays until the shell can draw at once: a suspended first render would hold its
  // fallback for a while even after the code is in.
  const splash =
    (!gate.ready && !fromSnapshot) || (gate.signedIn && !gate.needsSubscriptionChoice && !shellLoaded);
  const signInWhileStarting = splash && signInFirst && !gate.signedIn;
  // The page's own splash (a stored session's first screen) stands for this one: nothing is drawn
  // until another screen can be. The page's first screen stands until then, or until the same form
  // is drawn here.
  const onPageSplash = splash && !signInWhileStarting && pageShowsSplash();
  useLayoutEffect(() => {
    if (!onPageSplash) releaseFirstScreen();
  }, [onPageSplash]);
  if (onPageSplash) return null;
  if (signInWhileStarting) return <LoginPage notice={gate.notice} />;
  if (splash) return <SplashPage />;
  if (gate.signedIn) {
    return (
      <UnconfirmedSession unconfirmed={!gate.ready}>
        <Suspense fallback={<SplashPage />}>
          <screens.signedInRoot choosingSubscription={gate.needsSubscriptionChoice} pages={screens} />
        </Suspense>
      </UnconfirmedSession>
    );
  }
  return <LoginPage notice={gate.notice} />;
}

interface NimbaraVpnAppProps {
  cubit?: AppActions;
  lifecycle?: AppLifecycle;
}

/** The root view: provides the controller, starts it once and re-reads the tunnel on every return. */
export function NimbaraVpnApp({ cubit: given, lifecycle = platformPorts().lifecycle }: NimbaraVpnAppProps) {
  const [cubit] = useState(() => given ?? serviceLocator.get(AppCubit));

  useEffect(() => {
    const removeObserver = lifecycle.onResumed(() => {
      void cubit.refreshStatusFromEngine();
    });
    return removeObserver;
  }, [cubit, lifecycle]);

  // Before the first paint, so the stored records are read while the splash is drawn.
  useLayoutEffect(() => {
    void cubit.initialize();
  }, [cubit]);

  useEffect(() => {
    // Native form controls, scroll bars and the page behind the app follow the dark theme.
    document.documentElement.style.colorScheme = theme.brightness;
  }, []);

  useBackButton(platformPorts().backButton);
  useSystemTextSize(lifecycle, systemTextSize);

  return (
    <CubitProvider cubit={cubit}>
      <AppToastHost />
      <AppBackground>
        <RootGate />
      </AppBackground>
    </CubitProvider>
  );
}
