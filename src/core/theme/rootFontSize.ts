import { useSyncExternalStore } from 'react';

/** The default root font size, the size rem sizes are written for. */
export const defaultRootFontPx = 16;

/**
 * From this root size on (125 % of the default) rows too narrow for their text beside their
 * controls stack them: the root then carries `data-large-text`, which their styles follow.
 */
export const largeTextPx = 20;

const listeners = new Set<() => void>();
let cached: number | undefined;

/** Reads the size and keeps the root's large-text mark in step with it. */
function read(): number {
  const root = document.documentElement;
  const measured = parseFloat(getComputedStyle(root).fontSize);
  const px = Number.isFinite(measured) && measured > 0 ? measured : defaultRootFontPx;
  root.toggleAttribute('data-large-text', px >= largeTextPx);
  return px;
}

function snapshot(): number {
  cached ??= read();
  return cached;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells the views that size things in pixels from the root font size that it has changed. */
export function rootFontSizeChanged(): void {
  cached = read();
  for (const listener of [...listeners]) listener();
}

/**
 * The root font size in pixels (1 rem), for the few boxes whose pixel size code must know before
 * they are drawn. Read once and then on every change the app makes, not on each render.
 */
export function useRootFontPx(): number {
  return useSyncExternalStore(subscribe, snapshot, () => defaultRootFontPx);
}
