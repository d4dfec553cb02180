import type { SystemTextSize } from './systemTextSize';

/**
 * A browser applies its own text size setting to the default font size, which the app's sizes
 * (in rem) follow by themselves: there is nothing to scale on top.
 */
export class BrowserSystemTextSize implements SystemTextSize {
  takeOver(): Promise<number> {
    return Promise.resolve(1);
  }
}
