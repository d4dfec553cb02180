import { clearable, defineRecord, field, type RecordInput } from './record';

const serverViewFields = {
  id: field<string>(),
  city: field<string>(),
  countryCode: field<string>(),
  host: field<string>(),
  protocols: field<readonly string[]>(),
  flag: field<string | undefined>(),
  nodeId: field<number | undefined>(),
  latency: clearable(field<number | undefined>(), 'clearLatency'),
  favorite: field<boolean>(),
  connected: field<boolean>(),
};

export type ServerViewFields = RecordInput<typeof serverViewFields>;

/**
 * One catalogue location as the screens, the latency prober and the country functions see it.
 * It sits in core (not beside the app state) because core services and utilities read it.
 */
export class ServerView extends defineRecord(serverViewFields) {
  /** A location with an OpenVPN node to ask a configuration for. */
  get connectable(): boolean {
    return this.nodeId !== undefined && this.nodeId >= 1;
  }

  /** "srv" followed by the node id: the key of recent locations, the schedule and the tunnel status. */
  get profileId(): string | undefined {
    return this.nodeId === undefined ? undefined : profileIdOf(this.nodeId);
  }
}

export function profileIdOf(nodeId: number): string {
  return `srv${nodeId}`;
}
