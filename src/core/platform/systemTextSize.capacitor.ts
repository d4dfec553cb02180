import type { SystemTextSize } from './systemTextSize';

/**
 * Android's font scale through the TextZoom plugin, whose code loads with the first read. The
 * WebView's own text zoom is set back to 100 %: the app sizes its text from the factor instead.
 */
export class CapacitorSystemTextSize implements SystemTextSize {
  async takeOver(): Promise<number> {
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: 1 });
    return value;
  }
}
