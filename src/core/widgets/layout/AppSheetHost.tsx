import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { addBackHandler } from '../../navigation/backHandlers';
import { closeTopSheet } from '../../navigation/showAppSheet';
import { sheetStack } from '../../navigation/sheetStack';
import { whenIdle } from '../../utils/whenIdle';

const loadSheet = () => import('./AppSheet');
// The sheet library stays out of the start-up bundle: it loads with the first sheet, or when idle.
const AppSheet = lazy(() => loadSheet().then((m) => ({ default: m.AppSheet })));

/**
 * Draws the sheets opened by `showAppSheet`. Mounted once, inside the controller's provider, so that
 * sheet content can read the state and call the controller like any screen.
 */
export function AppSheetHost() {
  const entries = useSyncExternalStore(sheetStack.subscribe, () => sheetStack.snapshot);
  useEffect(() => {
    sheetStack.hosts += 1;
    const removeBackHandler = addBackHandler('sheets', closeTopSheet);
    const cancelPrefetch = whenIdle(() => void loadSheet());
    return () => {
      removeBackHandler();
      cancelPrefetch();
      sheetStack.hosts -= 1;
      if (sheetStack.hosts === 0) sheetStack.clear();
    };
  }, []);
  return (
    <Suspense fallback={null}>
      {entries.map((entry, i) => (
        <AppSheet key={entry.id} entry={entry} covered={entries.slice(i + 1).some((above) => above.open)} />
      ))}
    </Suspense>
  );
}
