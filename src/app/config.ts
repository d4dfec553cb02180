import { readConfig, type AppConfig } from './readConfig';

export type { AppConfig } from './readConfig';

/** This build's settings. */
export const appConfig: AppConfig = readConfig(import.meta.env, import.meta.env.PROD);
