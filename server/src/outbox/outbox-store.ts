import type { Db } from '../db/database.ts';

/** What a row is: 'task_assigned', 'reminder', 'template', 'text', 'push', 'mail', ... */
export type OutboxKind = string;
export type OutboxChannel = 'whatsapp' | 'push' | 'mail';
export type OutboxStatus = 'queued' | 'sent' | 'delivered' | 'read' | 'failed';

export interface OutboxMessage {
  workspaceId: number;
  toPhone: string;
  toName: string;
  kind: OutboxKind;
  text: string;
  taskId?: number | null;
  createdAt: string;
  channel?: OutboxChannel;
  status?: OutboxStatus;
  error?: string | null;
  /** What the row belongs to, for areas other than tasks (for example 'reminder', 12). */
  refKind?: string | null;
  refId?: number | null;
}

export interface OutboxRow extends Required<Omit<OutboxMessage, 'taskId' | 'refKind' | 'refId' | 'error'>> {
  id: number;
  taskId: number | null;
  refKind: string | null;
  refId: number | null;
  error: string | null;
}

/**
 * Records a message of the workspace. This backend talks to no WhatsApp gateway or push service:
 * the outbox is what the inbox shows as sent, what the demo shows, and what a gateway would pick up.
 * Answers the row's id.
 */
export function recordOutbox(db: Db, m: OutboxMessage): number {
  return Number(
    db
      .prepare(
        `INSERT INTO wa_outbox (workspace_id, to_phone, to_name, kind, text, task_id, created_at, channel, status, error, ref_kind, ref_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.workspaceId,
        m.toPhone,
        m.toName,
        m.kind,
        m.text,
        m.taskId ?? null,
        m.createdAt,
        m.channel ?? 'whatsapp',
        m.status ?? 'queued',
        m.error ?? null,
        m.refKind ?? null,
        m.refId ?? null,
      ).lastInsertRowid,
  );
}

export function setOutboxStatus(db: Db, workspaceId: number, id: number, status: OutboxStatus, error: string | null = null): void {
  db.prepare('UPDATE wa_outbox SET status = ?, error = ? WHERE id = ? AND workspace_id = ?').run(status, error, id, workspaceId);
}

/** The workspace's latest rows, newest first, optionally for one channel or one number (last 10 digits). */
export function listOutbox(db: Db, workspaceId: number, opts: { channel?: OutboxChannel; phone10?: string; limit?: number } = {}): OutboxRow[] {
  const where = ['workspace_id = ?'];
  const args: unknown[] = [workspaceId];
  if (opts.channel) {
    where.push('channel = ?');
    args.push(opts.channel);
  }
  if (opts.phone10) {
    where.push("substr(to_phone, -10) = ?");
    args.push(opts.phone10);
  }
  args.push(Math.min(Math.max(opts.limit ?? 200, 1), 1000));
  return db
    .prepare(
      `SELECT id, workspace_id AS workspaceId, to_phone AS toPhone, to_name AS toName, kind, text, task_id AS taskId,
              created_at AS createdAt, channel, status, error, ref_kind AS refKind, ref_id AS refId
         FROM wa_outbox WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`,
    )
    .all(...args) as OutboxRow[];
}
