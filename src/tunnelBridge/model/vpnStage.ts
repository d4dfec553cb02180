/** The stages of a tunnel as the native VPN service reports them, in their declared order. */
const members = [
  'prepare',
  'authenticating',
  'connecting',
  'authentication',
  'connected',
  'disconnected',
  'disconnecting',
  'denied',
  'error',
  'wait_connection',
  'vpn_generate_config',
  'get_config',
  'tcp_connect',
  'udp_connect',
  'assign_ip',
  'resolve',
  'exiting',
  'add_routes',
  'reconnect',
  'auth_pending',
  'auth_failed',
  'no_network',
  'paused',
  'unknown',
] as const;

export type VPNStage = (typeof members)[number];

const memberSet: ReadonlySet<string> = new Set(members);

// The service's other words for the same stages (the engine's state names and Android's own).
const aliases: ReadonlyMap<string, VPNStage> = new Map(
  Object.entries({
    idle: 'disconnected',
    invalid: 'disconnected',
    noprocess: 'disconnected',
    no_process: 'disconnected',
    connecting: 'connecting',
    reasserting: 'reconnect',
    reconnecting: 'reconnect',
    connectretry: 'reconnect',
    wait_orbot: 'wait_connection',
    wait: 'wait_connection',
    auth: 'authenticating',
    no_connection: 'no_network',
    nonetwork: 'no_network',
    screenoff: 'paused',
    userpause: 'paused',
    need: 'auth_pending',
    user_input: 'auth_pending',
    user_vpn_permission: 'prepare',
    user_vpn_permission_cancelled: 'denied',
  } satisfies Record<string, VPNStage>),
);

const endStages: ReadonlySet<VPNStage> = new Set<VPNStage>([
  'disconnected',
  'denied',
  'error',
  'auth_failed',
]);

function isMember(text: string): text is VPNStage {
  return memberSet.has(text);
}

/** The members by name (`VPNStage.connected === 'connected'`), their order, and the readings of raw texts. */
export const VPNStage = {
  ...(Object.fromEntries(members.map((name) => [name, name])) as { readonly [K in VPNStage]: K }),

  values: members as readonly VPNStage[],

  /** Reads a raw stage text: case and surrounding blanks do not matter; empty or absent is `disconnected`. */
  fromRaw(raw: string | null | undefined): VPNStage {
    const text = (raw ?? '').trim().toLowerCase();
    if (text === '') return 'disconnected';
    if (isMember(text)) return text;
    return aliases.get(text) ?? 'unknown';
  },

  /** True for the stages in which no tunnel runs any more. */
  isDisconnected(stage: VPNStage): boolean {
    return endStages.has(stage);
  },

  /** The display form, "VPNStage.connected". */
  display(stage: VPNStage): string {
    return `VPNStage.${stage}`;
  },
};
