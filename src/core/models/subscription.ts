/*
 * Turns one plan object from the service into a typed record and tells whether it can be connected
 * with. The field table drives both the parsing in `fromJson` and the constructor's input type.
 * The getters are worked out on each read from the parsed status and the nested credentials, so a
 * status code outside the known list counts as not active.
 */
import { defineJsonRecord, readFields, json, type RecordInput } from './record';
import { SubscriptionStatus } from './subscriptionStatus';
import { VpnCredentials } from './vpnCredentials';

const subscriptionFields = {
  id: json.int('id'),
  orderNo: json.text('order_no'),
  /** One of `SubscriptionStatus`; the service may send others. */
  status: json.int('status'),
  statusLabel: json.text('status_label'),
  packageName: json.nestedText('package', 'name', 'VPN'),
  billingCycleLabel: json.text('billing_cycle_label'),
  amount: json.real('amount'),
  currencySymbol: json.nestedText('currency', 'symbol', '€'),
  paymentMethod: json.optionalText('payment_method'),
  paymentStatus: json.optionalText('payment_status'),
  expiresAt: json.optionalText('expires_at'),
  vpn: json.record('vpn', VpnCredentials),
};

export type SubscriptionFields = RecordInput<typeof subscriptionFields>;

/** One VPN plan the customer ordered. */
export class Subscription extends defineJsonRecord(subscriptionFields) {
  static fromJson(json: unknown): Subscription {
    return new Subscription(readFields(subscriptionFields, json));
  }

  get active(): boolean {
    return this.status === SubscriptionStatus.active;
  }

  /** Active and with credentials to connect with. */
  get usable(): boolean {
    // Status 1 with suspended credentials, or with an empty password, is active but not usable.
    return this.active && this.vpn.hasCredentials;
  }
}
