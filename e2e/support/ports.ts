/** Where the browser journeys find the service, the native host and the built app. */
export const e2ePorts = { service: 18787, host: 18786, app: 4173 } as const;

export const e2eUrls = {
  service: `http://127.0.0.1:${e2ePorts.service}`,
  app: `http://127.0.0.1:${e2ePorts.app}`,
} as const;
