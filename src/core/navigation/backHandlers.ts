/** What the back action can close, in the order it tries: an open sheet before a pushed screen. */
export type BackLayer = 'sheets' | 'screens';

type Close = () => boolean;

const layers: Record<BackLayer, Set<Close>> = { sheets: new Set(), screens: new Set() };

/**
 * Lets a mounted host (the sheet host, the screen stack) answer the back action; `close` tells
 * whether it closed something. Returns the function that removes it again.
 */
export function addBackHandler(layer: BackLayer, close: Close): () => void {
  layers[layer].add(close);
  return () => {
    layers[layer].delete(close);
  };
}

/** Closes the top sheet, else pops a pushed screen; false when there was nothing to close. */
export function handleBack(): boolean {
  for (const layer of [layers.sheets, layers.screens]) {
    for (const close of layer) if (close()) return true;
  }
  return false;
}
