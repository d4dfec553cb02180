import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';

/** A fresh browser context shaped like the phone every benchmark measures: 390×844, touch. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}
