/*
 * Keeps one row per recurring payment plan in payment_sequences. Each lookup and update matches on
 * workspace as well as id, so a plan id from another workspace finds nothing and changes nothing.
 */
import type { Db } from '../db/database.ts';
import type { Recurrence } from './payment-plans.ts';

/** The recurring plans; their steps live in the reminders store. */
export class PaymentStore {
  constructor(private readonly db: Db) {}

  create(id: string, workspaceId: number, recurrence: Recurrence, createdAt: string): void {
    this.db.prepare('INSERT INTO payment_sequences (id, workspace_id, recurrence, created_at) VALUES (?, ?, ?, ?)').run(id, workspaceId, recurrence, createdAt);
  }

  exists(workspaceId: number, id: string): boolean {
    return this.db.prepare('SELECT 1 FROM payment_sequences WHERE workspace_id = ? AND id = ?').get(workspaceId, id) !== undefined;
  }

  /**
   * Answers nothing, so an unknown id passes silently; exists() is the way to tell. A second call
   * replaces the earlier time.
   */
  markPaid(workspaceId: number, id: string, at: string): void {
    this.db.prepare('UPDATE payment_sequences SET paid_at = ? WHERE workspace_id = ? AND id = ?').run(at, workspaceId, id);
  }

  markStopped(workspaceId: number, id: string, at: string): void {
    this.db.prepare('UPDATE payment_sequences SET stopped_at = ? WHERE workspace_id = ? AND id = ?').run(at, workspaceId, id);
  }
}
