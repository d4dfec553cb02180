import { Profile } from './profile';
import { clearable, defineJsonRecord, readFields, json, type RecordInput } from './record';
import { Subscription } from './subscription';

const sessionFields = {
  signedIn: json.bool('signed_in'),
  email: json.optionalText('email'),
  name: json.optionalText('name'),
  customerId: json.optionalInt('customer_id'),
  subscriptions: json.recordList('subscriptions', Subscription),
  profile: json.optionalRecord('profile', Profile),
  notice: clearable(json.optionalText('notice'), 'clearNotice'),
};

export type SessionFields = RecordInput<typeof sessionFields>;

/** The signed-in state of the app, built by the controller and kept as the stored snapshot. */
export class Session extends defineJsonRecord(sessionFields) {
  static fromJson(json: unknown): Session {
    return new Session(readFields(sessionFields, json));
  }

  static signedOut(notice?: string): Session {
    return new Session({ signedIn: false, notice });
  }

  /** The first active subscription, else the first one, else none. */
  get activeSubscription(): Subscription | undefined {
    return this.subscriptions.find((subscription) => subscription.active) ?? this.subscriptions[0];
  }

  /** The subscriptions that can open a tunnel, in list order. */
  get usableSubscriptions(): Subscription[] {
    return this.subscriptions.filter((subscription) => subscription.usable);
  }
}
