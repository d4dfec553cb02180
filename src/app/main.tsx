import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { initDependencies } from './initDependencies';
import { NimbaraVpnApp } from './app';

export async function main(): Promise<void> {
  await initDependencies();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  // Drawn at once, not in a later task: the root view then subscribes to the controller within this
  // task, and where the stored records answer at once (a browser's local storage) the screen they
  // choose replaces the splash before the page paints for the first time.
  flushSync(() => root.render(<NimbaraVpnApp />));
}

void main();
