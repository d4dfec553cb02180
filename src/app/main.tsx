import { startTransition } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { initDependencies } from './initDependencies';
import { NimbaraVpnApp } from './app';
import { firstScreenIdle, pageHasFirstScreen, pageMarksStoredSession } from '../core/firstScreen/firstScreen';
import { preloadSignedIn } from './screens';

export async function main(): Promise<void> {
  // A device with a stored session draws the shell next: its code comes in while the controller
  // reads the stored records, not after.
  if (pageMarksStoredSession()) void preloadSignedIn().catch(() => {});
  await initDependencies();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // A page that already shows its sign-in form (written in at build time) keeps taking input while
  // the app draws behind it: the first render yields between its parts. Its splash takes no input,
  // so a stored session's start goes on at once, as below.
  if (pageHasFirstScreen() && !pageMarksStoredSession()) {
    await firstScreenIdle();
    startTransition(() => root.render(<NimbaraVpnApp />));
    return;
  }
  // Drawn at once, not in a later task: the root view then subscribes to the controller within this
  // task, and the stored records are read at once.
  flushSync(() => root.render(<NimbaraVpnApp />));
}

void main();
