import type { Db } from '../db/database.ts';
import { recordOutbox } from '../outbox/outbox-store.ts';
import { istCreatedLabel } from './labels.ts';
import { allowsCategory, channelOf } from './notification-prefs.ts';
import type { NewNotification, NotificationRow, NotificationStore, Recipient } from './notification-store.ts';
import type { NotificationStreams } from './notification-stream.ts';

export type Person = Recipient & { name: string; phone: string };

/** A notification as the center lists it. */
export function itemJson(row: NotificationRow) {
  return {
    id: row.id,
    category: row.category,
    taskId: row.taskId,
    title: row.title,
    body: row.body,
    route: row.route,
    deepLinkRoute: row.deepLinkRoute,
    isRead: row.isRead,
    createdLabel: istCreatedLabel(row.createdAtMs),
    createdAtMs: row.createdAtMs,
  };
}

/** What a push or the event stream carries: the texts, the channel and the push data fields. */
export function pushRecord(n: { id?: number; title: string; body: string; category: string; taskId?: number | null; route: string; phone?: string; taskToken?: string }) {
  return {
    ...(n.id ? { id: n.id } : {}),
    title: n.title,
    body: n.body,
    channelId: channelOf(n.category),
    category: n.category,
    ...(n.taskId ? { taskId: String(n.taskId) } : {}),
    route: n.route,
    ...(n.phone ? { phone: n.phone } : {}),
    ...(n.taskToken ? { taskToken: n.taskToken } : {}),
  };
}

/** Stores a user's notification when their switches allow it, then pushes it to their phones and open streams. */
export class Notifier {
  constructor(
    private readonly db: Db,
    private readonly store: NotificationStore,
    private readonly streams: NotificationStreams,
    private readonly now: () => number,
  ) {}

  notify(to: Person, n: NewNotification): NotificationRow | null {
    if (!allowsCategory(this.store.prefs(to), n.category)) return null;
    const row = this.store.insert(to, n, this.now());
    if (!row) return null;
    this.push(to, pushRecord(row), row.id);
    return row;
  }

  /** Outbox rows for each registered phone (this backend reaches no push service) and the user's open streams. */
  push(to: Person, record: ReturnType<typeof pushRecord>, notificationId: number | null): number {
    const devices = this.store.devices(to);
    const createdAt = new Date(this.now()).toISOString();
    for (const d of devices) {
      recordOutbox(this.db, {
        workspaceId: to.workspaceId,
        toPhone: d.userPhone || to.phone,
        toName: to.name,
        kind: 'push',
        text: record.body ? `${record.title}\n${record.body}` : record.title,
        createdAt,
        channel: 'push',
        refKind: notificationId ? 'notification' : null,
        refId: notificationId,
      });
    }
    this.streams.send(to, 'notification', record);
    return devices.length;
  }
}
