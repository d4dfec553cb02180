import { dequal } from 'dequal';
import { asBool, asInt, asMap, asStringOr } from '../utils/json';

/** The kinds the app creates; a stored entry may carry any text, which the screens treat as info. */
export type NotificationKind = 'success' | 'error' | 'info';

export interface AppNotificationFields {
  /** Unique and time-ordered: milliseconds since the epoch × 1000 plus a random tail. */
  id: number;
  kind: string;
  title: string;
  message: string;
  /** Whole seconds since the epoch. */
  createdAt: number;
  read: boolean;
}

/** One entry of the in-app notification feed. */
export class AppNotification {
  readonly id: number;
  readonly kind: string;
  readonly title: string;
  readonly message: string;
  readonly createdAt: number;
  readonly read: boolean;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.title = fields.title;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
    this.read = fields.read;
  }

  static fromJson(json: unknown): AppNotification {
    const m = asMap(json);
    return new AppNotification({
      id: asInt(m.id, 0),
      kind: asStringOr(m.kind, 'info'),
      title: asStringOr(m.title, ''),
      message: asStringOr(m.message, ''),
      createdAt: asInt(m.created_at, 0),
      read: asBool(m.read, false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      kind: this.kind,
      title: this.title,
      message: this.message,
      created_at: this.createdAt,
      read: this.read,
    };
  }

  copyWith(changes: Partial<AppNotificationFields> = {}): AppNotification {
    return new AppNotification({
      id: changes.id ?? this.id,
      kind: changes.kind ?? this.kind,
      title: changes.title ?? this.title,
      message: changes.message ?? this.message,
      createdAt: changes.createdAt ?? this.createdAt,
      read: changes.read ?? this.read,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof AppNotification && dequal(this, other);
  }
}
