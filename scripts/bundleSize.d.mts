/**
 * Types for bundleSize.mjs: sizes are in bytes, the limit in kilobytes.
 */
export declare const startupJsLimitKb: number;
export interface StartupFile {
  url: string;
  raw: number;
  gzip: number;
}
export declare function measureStartupBundle(dist: string): {
  files: StartupFile[];
  jsRaw: number;
  jsGzip: number;
  cssGzip: number;
};
