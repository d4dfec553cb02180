import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { addBackHandler } from './backHandlers';
import type { ScreenName, ScreenPushArgs, ScreenRoute } from './screenNames';
import styles from './screenStack.module.css';

export interface ScreenStack {
  /** Shows the named screen full-screen above the current one. */
  push<N extends ScreenName>(name: N, ...args: ScreenPushArgs<N>): void;
  /** Removes the top pushed screen; false when there is none. */
  pop(): boolean;
}

const ScreenStackContext = createContext<ScreenStack | null>(null);

let activeStack: ScreenStack | null = null;
let keySeq = 0;

/**
 * The navigation stack of the signed-in app: `children` is the base screen (the shell), pushed screens
 * lie above it, each drawn by `renderScreen` from its name and arguments (the root's screen map). The
 * base stays alive (state and scroll kept) but is hidden while something covers it.
 */
export function ScreenStackHost({
  children,
  renderScreen,
}: {
  children: ReactNode;
  renderScreen: (route: ScreenRoute) => ReactNode;
}) {
  const [screens, setScreens] = useState<readonly { key: number; route: ScreenRoute }[]>([]);
  // Mirrors the list so that two back presses in one frame pop two screens, not one twice.
  const depth = useRef(0);

  const stack = useMemo<ScreenStack>(
    () => ({
      push(name, ...args) {
        depth.current += 1;
        keySeq += 1;
        const key = keySeq;
        const route = { name, args: args[0] } as ScreenRoute;
        setScreens((list) => [...list, { key, route }]);
      },
      pop() {
        if (depth.current === 0) return false;
        depth.current -= 1;
        setScreens((list) => list.slice(0, -1));
        return true;
      },
    }),
    [],
  );

  useEffect(() => {
    activeStack = stack;
    const removeBackHandler = addBackHandler('screens', popScreen);
    return () => {
      removeBackHandler();
      if (activeStack === stack) activeStack = null;
    };
  }, [stack]);

  const covered = screens.length > 0;
  return (
    <ScreenStackContext.Provider value={stack}>
      <div
        className={`${styles.layer} ${covered ? styles.hidden : ''}`}
        inert={covered}
        aria-hidden={covered || undefined}
      >
        {children}
      </div>
      {screens.map((screen, i) => {
        const top = i === screens.length - 1;
        return (
          <div
            key={screen.key}
            className={`${styles.layer} ${styles.pushed} ${top ? '' : styles.hidden}`}
            inert={!top}
          >
            {renderScreen(screen.route)}
          </div>
        );
      })}
    </ScreenStackContext.Provider>
  );
}

/** Push and pop from inside the stack. */
export function useScreenStack(): ScreenStack {
  const stack = useContext(ScreenStackContext);
  if (!stack) throw new Error('useScreenStack needs a ScreenStackHost above it');
  return stack;
}

/** Pops the top pushed screen, as the Android back button does; false when there is none. */
export function popScreen(): boolean {
  return activeStack?.pop() ?? false;
}
