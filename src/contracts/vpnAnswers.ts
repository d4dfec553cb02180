import type { VpnControlMethod } from './vpnChannels';

const text = (answer: unknown): string | undefined => (typeof answer === 'string' ? answer : undefined);

/**
 * How the app reads each "vpncontrol" answer it relies on, and a "vpnstage" event. The device's
 * service is outside the app, so an answer of another shape reads as nothing (a text) or as the
 * service's default (a tunnel request counts as accepted unless it says `false`).
 */
export const readVpnAnswer = {
  /** The service's stage text after it was set up. */
  initialize: text,
  /** Whether the service took the tunnel request. */
  connect: (answer: unknown): boolean => (typeof answer === 'boolean' ? answer : true),
  /** The service's stage text as it answers now. */
  stage: text,
  /** The native failure's text, where there was one. */
  last_error: text,
} satisfies Partial<Record<VpnControlMethod, (answer: unknown) => unknown>>;

/** A stage pushed on the "vpnstage" channel: its raw text, or nothing. */
export const readVpnStageEvent = text;

/** Whether a TCP probe's answer says the host was reached; anything else is a failed probe. */
export const readTcpProbeAnswer = (answer: unknown): boolean =>
  (answer as { connected?: unknown } | null | undefined)?.connected === true;
