import { defineJsonRecord, readFields, json, type RecordInput } from './record';

const vpnCredentialsFields = {
  provisioned: json.bool('provisioned'),
  suspended: json.bool('suspended'),
  accountId: json.optionalInt('account_id'),
  username: json.optionalText('username'),
  password: json.optionalText('password'),
  provisionedAt: json.optionalText('provisioned_at'),
};

export type VpnCredentialsFields = RecordInput<typeof vpnCredentialsFields>;

/** The VPN login of one subscription. */
export class VpnCredentials extends defineJsonRecord(vpnCredentialsFields) {
  static fromJson(json: unknown): VpnCredentials {
    return new VpnCredentials(readFields(vpnCredentialsFields, json));
  }

  /** A user name and password to connect with, on a subscription that is not suspended. */
  get hasCredentials(): boolean {
    return !this.suspended && present(this.username) && present(this.password);
  }
}

function present(text: string | undefined): boolean {
  return text !== undefined && text !== '';
}
