/*
 * Finishes the dependency set-up before the first render, and rejects when the page has no #root
 * element to draw into.
 */
import { createRoot } from 'react-dom/client';
import { initDependencies } from './initDependencies';
import { NimbaraVpnApp } from './app';

export async function main(): Promise<void> {
  await initDependencies();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<NimbaraVpnApp />);
}

void main();
