import { AppLogger } from '../../core/logger/appLogger';
import type { AppNotification, NotificationKind } from '../../core/models/appNotification';
import type { NotificationStore } from '../../core/services/notificationStore';
import { feedWithStored } from '../unreadStores';

/** One change of the feed, applied alike to what the run shows and, once read, to the stored copy. */
type FeedChange = (list: readonly AppNotification[]) => readonly AppNotification[];

type StoredCopy =
  /** The stored copy has been read: the feed on screen is the whole feed and is saved as it is. */
  | { readonly kind: 'read' }
  /** It could not be read at start-up: nothing is saved over it, and the run's changes are kept. */
  | { readonly kind: 'unread'; readonly changes: FeedChange[] }
  /** A save is reading it again; changes made meanwhile join the merge that follows. */
  | { readonly kind: 'merging'; readonly changes: FeedChange[]; readonly done: Promise<void> };

export interface FeedHost {
  notifications(): readonly AppNotification[];
  show(list: readonly AppNotification[]): void;
}

/**
 * The notification feed and its stored copy. When the stored copy could not be read at start-up, the
 * first later save reads it again and lays every change of this run over it (a "Clear all" clears it
 * too, a "Mark all read" marks it); a sign-out meanwhile ends that merge, so the signed-out account's
 * entries never come back.
 */
export class NotificationFeed {
  private _stored: StoredCopy = { kind: 'read' };

  constructor(
    private readonly _store: NotificationStore,
    private readonly _host: FeedHost,
  ) {}

  /** Start-up's read of the stored feed; absent when it could not be read. */
  loaded(stored: readonly AppNotification[] | undefined): readonly AppNotification[] {
    this._stored = stored === undefined ? { kind: 'unread', changes: [] } : { kind: 'read' };
    return stored ?? [];
  }

  notify(kind: NotificationKind, title: string, message: string): Promise<void> {
    const notification = this._store.create(kind, title, message);
    return this._change((list) => this._store.prepend(list, notification));
  }

  markAllRead(): Promise<void> {
    return this._change((list) => list.map((entry) => entry.copyWith({ read: true })));
  }

  dismiss(id: number): Promise<void> {
    return this._change((list) => list.filter((entry) => entry.id !== id));
  }

  clear(): Promise<void> {
    return this._change(() => []);
  }

  /** A session ends: its feed goes, whatever the stored copy held, and a merge under way is dropped. */
  async endSession(): Promise<void> {
    this._stored = { kind: 'read' };
    this._host.show([]);
    await this._store.save([]);
  }

  private async _change(change: FeedChange): Promise<void> {
    this._host.show(change(this._host.notifications()));
    const stored = this._stored;
    if (stored.kind === 'read') {
      await this._store.save(this._host.notifications());
      return;
    }
    stored.changes.push(change);
    if (stored.kind === 'merging') {
      await stored.done;
      return;
    }
    const merging: StoredCopy = {
      kind: 'merging',
      changes: stored.changes,
      done: this._merge(stored.changes),
    };
    this._stored = merging;
    await merging.done;
  }

  private async _merge(changes: FeedChange[]): Promise<void> {
    const copy = await this._store.tryLoad();
    // Signed out meanwhile: that session's feed is gone and stays gone.
    if (this._stored.kind !== 'merging' || this._stored.changes !== changes) return;
    if (copy === undefined) {
      this._stored = { kind: 'unread', changes };
      AppLogger.w('The notification feed is not saved: its stored copy could not be read.');
      return;
    }
    const storedNow = changes.reduce<readonly AppNotification[]>((list, change) => change(list), copy);
    const list = feedWithStored(this._host.notifications(), storedNow);
    this._stored = { kind: 'read' };
    this._host.show(list);
    await this._store.save(list);
  }
}
