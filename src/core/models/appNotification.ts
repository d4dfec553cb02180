import { defineJsonRecord, readFields, json, type RecordInput } from './record';

/** The kinds the app creates; a stored entry may carry any text, which the screens treat as info. */
export type NotificationKind = 'success' | 'error' | 'info';

const appNotificationFields = {
  /** Unique and time-ordered: milliseconds since the epoch × 1000 plus a random tail. */
  id: json.int('id'),
  kind: json.text('kind', 'info'),
  title: json.text('title'),
  message: json.text('message'),
  /** Whole seconds since the epoch. */
  createdAt: json.int('created_at'),
  read: json.bool('read'),
};

export type AppNotificationFields = RecordInput<typeof appNotificationFields>;

/** One entry of the in-app notification feed. */
export class AppNotification extends defineJsonRecord(appNotificationFields) {
  static fromJson(json: unknown): AppNotification {
    return new AppNotification(readFields(appNotificationFields, json));
  }
}
