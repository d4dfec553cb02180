/** The text size the user chose in the system settings, as a factor of the default (1.3 is 130 %). */
export interface SystemTextSize {
  /**
   * Reads the factor. Where the platform would also scale the page's text by itself (Android's
   * WebView text zoom), that scaling is switched off, so the factor is applied once, by the app.
   */
  takeOver(): Promise<number>;
}
