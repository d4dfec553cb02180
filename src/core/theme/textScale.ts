import { rootFontSizeChanged } from './rootFontSize';

/** The text sizes the layouts are made for: the default up to twice it. */
export const minTextScale = 1;
export const maxTextScale = 2;

/** A reported factor brought into the range the layouts are made for; a nonsense one counts as 1. */
export function clampTextScale(factor: number): number {
  if (!Number.isFinite(factor)) return minTextScale;
  return Math.min(maxTextScale, Math.max(minTextScale, factor));
}

/**
 * Every size in the app's styles is in rem, so the root's font size moves all text at once. At 1
 * the root keeps the platform's own default size (a browser's text size setting included).
 */
export function applyTextScale(root: HTMLElement, factor: number): void {
  const scale = clampTextScale(factor);
  root.style.fontSize = scale === 1 ? '' : `${Math.round(scale * 1000) / 10}%`;
  rootFontSizeChanged();
}
