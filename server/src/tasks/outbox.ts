import type { Db } from '../db/database.ts';

export type OutboxKind = 'task_assigned' | 'task_nudge' | 'task_update' | 'task_comment';

export interface OutboxMessage {
  workspaceId: number;
  toPhone: string;
  toName: string;
  kind: OutboxKind;
  text: string;
  taskId: number | null;
  createdAt: string;
}

/**
 * Records a WhatsApp message of the workspace. This backend talks to no WhatsApp gateway: the
 * outbox is what the inbox shows as sent, and what a gateway would pick up.
 */
export function recordOutbox(db: Db, m: OutboxMessage): void {
  db.prepare(
    `INSERT INTO wa_outbox (workspace_id, to_phone, to_name, kind, text, task_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.workspaceId, m.toPhone, m.toName, m.kind, m.text, m.taskId, m.createdAt);
}
