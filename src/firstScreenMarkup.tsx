import { renderToStaticMarkup } from 'react-dom/server';
import { StateHolder } from './core/state/stateHolder';
import { AppBackground } from './core/widgets/layout/AppBackground';
import { firstScreenAttribute } from './core/firstScreen/firstScreen';
import type { AppCubit } from './features/app/appCubit';
import { AppState } from './features/app/appState';
import { CubitProvider } from './features/app/cubitContext';
import { LoginPage } from './features/auth/LoginPage';
import { SplashPage } from './features/splash/SplashPage';

/**
 * The page's two possible first screens as static markup, rendered at build time into the page
 * itself: the sign-in form and the splash, each over the app's background, as the app's own first
 * render draws them. The page's first script shows one of them; the app replaces it once it draws
 * a screen of its own.
 */
export function firstScreenMarkup(): string {
  const state = new StateHolder(AppState.initial(), (a, b) => a.equals(b));
  return renderToStaticMarkup(
    <CubitProvider cubit={state as unknown as AppCubit}>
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
