/*
 * Stores each user's notifications, notification switches and push devices. A user is identified
 * by workspace, role and id together, and one shared condition with one matching list of values
 * applies that to the queries. Inserting can be refused for a notice that was raised before, which
 * the caller sees as null. The roster methods read owners and team members from their own tables
 * and return them in the same recipient shape, so their results can be passed straight back to the
 * other methods.
 */
import type { Db } from '../db/database.ts';
import { parsePrefs, type NotificationPrefs } from './notification-prefs.ts';

/** Whose notifications: the owner (by owner id) or a team member (by member id). */
export interface Recipient {
  workspaceId: number;
  /**
   * Part of the identity, not just a label: owner 3 and member 3 are different people from
   * different tables.
   */
  role: 'owner' | 'employee';
  id: number;
}

/**
 * Text fields left out are stored as empty strings; a missing taskId or onceKey is stored as NULL.
 */
export interface NewNotification {
  category: string;
  taskId?: number | null;
  title: string;
  body?: string;
  route?: string;
  deepLinkRoute?: string;
  phone?: string;
  taskToken?: string;
  /**
   * Set it for a notice that must not repeat. NULL keys do not clash with each other, so ordinary
   * notices can be added freely.
   */
  onceKey?: string | null;
}

export interface NotificationRow {
  id: number;
  category: string;
  taskId: number | null;
  title: string;
  body: string;
  route: string;
  deepLinkRoute: string;
  phone: string;
  taskToken: string;
  isRead: boolean;
  createdAtMs: number;
}

export interface DeviceRow {
  fcmToken: string;
  userPhone: string;
}

/** What the center lists: the newest first, this many at most. */
export const LIST_LIMIT = 100;

const COLUMNS = `id, category, task_id AS taskId, title, body, route, deep_link_route AS deepLinkRoute, phone, task_token AS taskToken,
  is_read AS isRead, created_ms AS createdAtMs`;
/**
 * Its three placeholders are filled by key(), in the same order. In queries that add a condition,
 * key() must be spread before the further values.
 */
const MINE = 'workspace_id = ? AND recipient_role = ? AND recipient_id = ?';

const key = (r: Recipient) => [r.workspaceId, r.role, r.id] as const;

/** Notifications, switches and push tokens per user; every query scoped by workspace and recipient. */
export class NotificationStore {
  constructor(private readonly db: Db) {}

  /** Answers the new row, or null when a one-off notice was raised already. */
  insert(to: Recipient, n: NewNotification, nowMs: number): NotificationRow | null {
    // Depends on a unique index in the table: a clash makes the insert do nothing instead of
    // throwing.
    const result = this.db
      .prepare(
        `INSERT INTO notifications (workspace_id, recipient_role, recipient_id, category, task_id, title, body, route,
           deep_link_route, phone, task_token, once_key, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(
        ...key(to),
        n.category,
        n.taskId ?? null,
        n.title,
        n.body ?? '',
        n.route ?? '',
        n.deepLinkRoute ?? '',
        n.phone ?? '',
        n.taskToken ?? '',
        n.onceKey ?? null,
        nowMs,
      );
    // Must come before the row id is used: after a skipped insert lastInsertRowid still belongs to
    // an earlier insert and could point at the wrong notice.
    if (result.changes === 0) return null;
    // Read back so that the caller gets the stored row, with the columns the table fills in
    // itself, such as the read flag.
    return this.get(to, Number(result.lastInsertRowid)) ?? null;
  }

  get(to: Recipient, id: number): NotificationRow | undefined {
    // Another user's id gives undefined, the same as an id that does not exist.
    const row = this.db.prepare(`SELECT ${COLUMNS} FROM notifications WHERE ${MINE} AND id = ?`).get(...key(to), id);
    return row ? asRow(row) : undefined;
  }

  list(to: Recipient, limit = LIST_LIMIT): NotificationRow[] {
    // Ordered by id, so notices created in the same millisecond still have a fixed order.
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM notifications WHERE ${MINE} ORDER BY id DESC LIMIT ?`)
      .all(...key(to), limit)
      .map(asRow);
  }

  markRead(to: Recipient, id: number): boolean {
    // True means the notice exists and is this user's; it is also true when the notice was already
    // read.
    return this.db.prepare(`UPDATE notifications SET is_read = 1 WHERE ${MINE} AND id = ?`).run(...key(to), id).changes > 0;
  }

  markAllRead(to: Recipient): number {
    // Unlike markRead, this skips notices already read, so the count is of those newly marked: 5
    // notices with 2 unread give 2.
    return this.db.prepare(`UPDATE notifications SET is_read = 1 WHERE ${MINE} AND is_read = 0`).run(...key(to)).changes;
  }

  delete(to: Recipient, id: number): boolean {
    return this.db.prepare(`DELETE FROM notifications WHERE ${MINE} AND id = ?`).run(...key(to), id).changes > 0;
  }

  clear(to: Recipient): number {
    return this.db.prepare(`DELETE FROM notifications WHERE ${MINE}`).run(...key(to)).changes;
  }

  prefs(to: Recipient): NotificationPrefs {
    // A user who has saved nothing has no row, and parsePrefs turns that into the defaults.
    const row = this.db.prepare(`SELECT prefs FROM notification_prefs WHERE ${MINE}`).get(...key(to)) as { prefs: string } | undefined;
    return parsePrefs(row?.prefs);
  }

  savePrefs(to: Recipient, prefs: NotificationPrefs, nowMs: number): void {
    // Replaces the whole record, so a caller that changes one switch must pass the others too.
    this.db
      .prepare(
        `INSERT INTO notification_prefs (workspace_id, recipient_role, recipient_id, prefs, updated_ms) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (workspace_id, recipient_role, recipient_id) DO UPDATE SET prefs = excluded.prefs, updated_ms = excluded.updated_ms`,
      )
      .run(...key(to), JSON.stringify(prefs), nowMs);
  }

  registerDevice(to: Recipient, d: { fcmToken: string; userPhone: string; platform: string; appVersion: string }, nowMs: number): void {
    // A token has one row, whoever it belongs to. When another user registers the same device, the
    // row moves to them and the previous user's notices no longer go to it.
    this.db
      .prepare(
        `INSERT INTO push_devices (workspace_id, recipient_role, recipient_id, fcm_token, user_phone, platform, app_version, updated_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (fcm_token) DO UPDATE SET workspace_id = excluded.workspace_id, recipient_role = excluded.recipient_role,
           recipient_id = excluded.recipient_id, user_phone = excluded.user_phone, platform = excluded.platform,
           app_version = excluded.app_version, updated_ms = excluded.updated_ms`,
      )
      .run(...key(to), d.fcmToken, d.userPhone, d.platform, d.appVersion, nowMs);
  }

  /** Only the caller's own registration of that token goes. */
  unregisterDevice(to: Recipient, fcmToken: string): boolean {
    // Once the token has moved to another user, the earlier user's call matches no row and returns
    // false, leaving the new registration in place.
    return this.db.prepare(`DELETE FROM push_devices WHERE ${MINE} AND fcm_token = ?`).run(...key(to), fcmToken).changes > 0;
  }

  devices(to: Recipient): DeviceRow[] {
    return this.db
      .prepare(`SELECT fcm_token AS fcmToken, user_phone AS userPhone FROM push_devices WHERE ${MINE} ORDER BY id`)
      .all(...key(to)) as DeviceRow[];
  }

  /** The workspace's owners and active members, for notices everyone gets. */
  everyone(workspaceId: number): Array<Recipient & { name: string; phone: string }> {
    // Owners come first, then members, each by id. Members marked as deleted are left out, so they
    // stop getting notices while their row remains.
    const owners = this.db.prepare('SELECT id, name, phone FROM owners WHERE workspace_id = ? ORDER BY id').all(workspaceId) as Person[];
    const members = this.db
      .prepare('SELECT id, name, phone FROM team_members WHERE workspace_id = ? AND deleted_at IS NULL ORDER BY id')
      .all(workspaceId) as Person[];
    return [
      ...owners.map((p) => ({ workspaceId, role: 'owner' as const, ...p })),
      ...members.map((p) => ({ workspaceId, role: 'employee' as const, ...p })),
    ];
  }

  owners(workspaceId: number): Array<Recipient & { name: string; phone: string }> {
    return this.everyone(workspaceId).filter((r) => r.role === 'owner');
  }
}

interface Person {
  id: number;
  name: string;
  phone: string;
}

function asRow(r: unknown): NotificationRow {
  // The database returns the read flag as 0 or 1; it becomes a real boolean here, so queries for
  // notification rows must go through this function.
  const row = r as Omit<NotificationRow, 'isRead'> & { isRead: number };
  return { ...row, isRead: row.isRead === 1 };
}
