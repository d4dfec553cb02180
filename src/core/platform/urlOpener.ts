/** Opens a web address in the system browser. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}
