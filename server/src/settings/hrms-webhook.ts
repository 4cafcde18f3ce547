/*
 * Delivers task events to each workspace's HRMS webhook through a queue kept in the database. An
 * event becomes a row in hrms_deliveries and is tried at once; the scheduler job later picks up
 * rows whose next_attempt_at has passed. Both ways go through attempt, whose claim statement lets
 * one runner at a time hold a row. A row moves from pending to sending, then to delivered, back to
 * pending for another try, or to failed.
 */
import { createHmac, randomUUID } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import type { TolvaEvents } from '../events.ts';
import '../tasks/task-events.ts';
import { hrmsTargetOf } from './settings-store.ts';

/** Waits before the 2nd, 3rd and 4th try; after the 4th a delivery is given up. */
export const HRMS_RETRY_DELAYS_MS = [30_000, 120_000, 600_000];
const DEFAULT_TIMEOUT_MS = 8_000;
const SENT_EVENTS = ['task.assigned', 'task.status', 'task.comment'] as const;
type SentEvent = (typeof SENT_EVENTS)[number];

interface DeliveryRow {
  id: number;
  workspaceId: number;
  payload: string;
  attempts: number;
}

/** The JSON an HRMS receives for one task event. */
export function hrmsPayload<K extends SentEvent>(event: K, e: TolvaEvents[K], deliveryId: string) {
  // Shared by the three events. An assignment adds its due time inside task, while a status change
  // or comment adds a key of its own beside it.
  const base = {
    event,
    deliveryId,
    occurredAt: e.at,
    workspaceId: e.workspaceId,
    task: { id: e.taskId, title: e.title, memberId: e.memberId, employeeName: e.employeeName, employeePhone: e.employeePhone },
    actor: e.actor,
  };
  if (event === 'task.assigned') {
    const a = e as TolvaEvents['task.assigned'];
    return { ...base, task: { ...base.task, dueAtIst: a.dueAtIst } };
  }
  if (event === 'task.status') {
    const s = e as TolvaEvents['task.status'];
    return { ...base, status: { from: s.from, to: s.to, remark: s.remark } };
  }
  const c = e as TolvaEvents['task.comment'];
  return { ...base, comment: { text: c.text, hasVoiceNote: c.hasVoiceNote } };
}

/**
 * Task events go to the owner's HRMS webhook: JSON with the HRMS key as bearer token (and an
 * HMAC of the body with it), a time-out, no cookies, no redirects. A failed try is retried by the
 * scheduler with growing waits; every try is recorded. Nothing here ever holds up the task change.
 */
export function registerHrmsWebhook(ctx: ServerContext): void {
  const { db } = ctx;
  // A setting that is missing, zero or not a number falls back to the default.
  const timeoutMs = Number(ctx.settings['hrmsWebhookTimeoutMs']) || DEFAULT_TIMEOUT_MS;
  // How long a claimed row stays reserved: 68,000 ms with the default time-out. It must outlast a
  // whole try, or a second runner could send the same delivery while the first still waits.
  const leaseMs = timeoutMs + 60_000;
  const nowIso = () => new Date(ctx.now()).toISOString();

  const insert = db.prepare(
    `INSERT INTO hrms_deliveries (workspace_id, event, task_id, payload, status, next_attempt_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)`,
  );
  // Claiming and counting happen in one statement, so two runners cannot both get the row.
  // Accepting 'sending' rescues a row whose process stopped mid-try, once its lease has run out.
  // The attempts value returned already includes this try.
  const claim = db.prepare(
    `UPDATE hrms_deliveries SET status = 'sending', attempts = attempts + 1, next_attempt_at = ?, updated_at = ?
      WHERE id = ? AND status IN ('pending', 'sending') AND next_attempt_at <= ?
      RETURNING id, workspace_id AS workspaceId, payload, attempts`,
  );
  const due = db.prepare(
    `SELECT id FROM hrms_deliveries WHERE status IN ('pending', 'sending') AND next_attempt_at <= ? ORDER BY id LIMIT 50`,
  );
  const recordAttempt = db.prepare(
    `INSERT INTO hrms_attempts (delivery_id, workspace_id, attempt, at, status_code, error, duration_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const finish = db.prepare(
    `UPDATE hrms_deliveries SET status = ?, next_attempt_at = ?, last_error = ?, updated_at = ? WHERE id = ?`,
  );

  function enqueue<K extends SentEvent>(event: K, e: TolvaEvents[K]): void {
    // Without a webhook nothing is queued, so events from before one was set are not sent later.
    if (!hrmsTargetOf(ctx, e.workspaceId)) return;
    // The text is fixed here, so each retry carries the same deliveryId and body, and a receiver
    // can recognise a repeat.
    const payload = JSON.stringify(hrmsPayload(event, e, randomUUID()));
    const at = nowIso();
    const id = Number(insert.run(e.workspaceId, event, e.taskId, payload, ctx.now(), at, at).lastInsertRowid);
    // Not awaited, so the task change does not wait for the network. The row is due from the
    // moment it is inserted, which lets this first claim succeed.
    void attempt(id);
  }

  async function attempt(id: number): Promise<void> {
    const now = ctx.now();
    const row = claim.get(now + leaseMs, nowIso(), id, now) as DeliveryRow | undefined;
    if (!row) return; // delivered, given up, or another tick has it
    // Read afresh for each try, so a corrected address or key also applies to deliveries already
    // waiting.
    const target = hrmsTargetOf(ctx, row.workspaceId);
    const started = performance.now();
    let statusCode: number | null = null;
    let error: string | null = null;
    if (!target) {
      error = 'The HRMS webhook was removed';
    } else {
      try {
        const headers: Record<string, string> = {
          'content-type': 'application/json',
          'user-agent': 'NorvaneTolva-Webhook/1',
          'x-tolva-event': (JSON.parse(row.payload) as { event: string }).event,
        };
        // The signature covers the stored payload string, which is exactly what is sent as the
        // body; serialising it again could break the match.
        if (target.apiKey) {
          headers['authorization'] = `Bearer ${target.apiKey}`;
          headers['x-tolva-signature'] = `sha256=${createHmac('sha256', target.apiKey).update(row.payload).digest('hex')}`;
        }
        const res = await fetch(target.url, {
          method: 'POST',
          headers,
          body: row.payload,
          redirect: 'manual',
          credentials: 'omit',
          signal: AbortSignal.timeout(timeoutMs),
        });
        statusCode = res.status;
        // The answer's content is not used. Cancelling it frees the connection, and an error while
        // cancelling must not turn an answered try into a failed one.
        await res.body?.cancel().catch(() => undefined);
        if (res.status >= 300 && res.status < 400) error = `Redirect not followed (HTTP ${res.status})`;
        else if (!res.ok) error = `HTTP ${res.status}`;
      } catch (err) {
        error = describe(err, timeoutMs);
      }
    }
    const duration = Math.round(performance.now() - started);
    const at = nowIso();
    recordAttempt.run(row.id, row.workspaceId, row.attempts, at, statusCode, error, duration);
    // After a failed try 1 the wait is entry 0, 30 s; after try 2, 120 s; after try 3, 600 s. Try
    // 4 exceeds the list's length and ends as failed, as does a removed webhook at any try.
    if (!error) {
      finish.run('delivered', null, null, at, row.id);
    } else if (target && row.attempts <= HRMS_RETRY_DELAYS_MS.length) {
      finish.run('pending', ctx.now() + HRMS_RETRY_DELAYS_MS[row.attempts - 1]!, error, at, row.id);
    } else {
      finish.run('failed', null, error, at, row.id);
    }
  }

  for (const event of SENT_EVENTS) {
    ctx.events.subscribe(event, (e) => enqueue(event, e as TolvaEvents[typeof event]));
  }
  ctx.scheduler.register('hrms-webhook-retries', async (nowMs) => {
    // At most 50 rows a tick, oldest first and one after another. A row taken by another runner
    // since this query is skipped by the claim.
    const ids = due.pluck().all(nowMs) as number[];
    for (const id of ids) await attempt(id);
  });
}

function describe(err: unknown, timeoutMs: number): string {
  // AbortSignal.timeout rejects with a TimeoutError.
  if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) return `No answer within ${timeoutMs} ms`;
  // Node's fetch reports network failures as a general error and puts the system code, such as
  // ECONNREFUSED, on its cause.
  const cause = err instanceof Error ? (err.cause as { code?: string } | undefined) : undefined;
  if (cause?.code) return `Connection failed (${cause.code})`;
  return err instanceof Error ? err.message.slice(0, 200) : 'Connection failed';
}
