import { renderToStaticMarkup } from 'react-dom/server';
import { StateHolder } from '../core/state/stateHolder';
import { AppBackground } from '../core/widgets/layout/AppBackground';
import { firstScreenAttribute } from '../core/firstScreen/firstScreen';
import type { AppActions } from '../controller/appActions';
import { AppState } from '../controller/appState';
import { CubitProvider } from '../controller/cubitContext';
import { LoginPage } from '../features/auth/LoginPage';
import { SplashPage } from '../features/splash/SplashPage';

/**
 * The page's two possible first screens as static markup, rendered at build time into the page
 * itself: the sign-in form and the splash, each over the app's background, as the app's own first
 * render draws them. The page's first script shows one of them; the app replaces it once it draws
 * a screen of its own.
 */
export function firstScreenMarkup(): string {
  // Only the state is read while the markup is drawn; no action can be taken at build time.
  const state = new StateHolder(AppState.initial(), (a, b) => a.equals(b)) as unknown as AppActions;
  return renderToStaticMarkup(
    <CubitProvider cubit={state}>
      <div {...{ [firstScreenAttribute]: 'sign-in' }}>
        <AppBackground>
          <LoginPage />
        </AppBackground>
      </div>
      <div {...{ [firstScreenAttribute]: 'splash' }}>
        <AppBackground>
          <SplashPage />
        </AppBackground>
      </div>
    </CubitProvider>,
  );
}
