/*
 * Stores reminders in one table and turns its rows into what the app reads. A record starts with
 * insert(); the delivery path then takes it through due(), claim() and markSent() or markFailed(),
 * while an owner's action ends it through settle(), markPaid() or the two sequence methods. The
 * status column is the shared state: most updates name the statuses they accept in their WHERE
 * clause and report from the change count whether they took effect. Times are kept twice, as IST
 * text for people and day matching, and as milliseconds for ordering and comparison.
 */
import type { Db } from '../db/database.ts';
import { istLabel, istText } from '../tasks/ist.ts';

export type ReminderKind = 'followup' | 'self' | 'payment';
/**
 * A record waits as 'pending' and is 'sending' only between claim() and the result. The other
 * statuses count as settled: they carry a settled time and show up in history or archive. Payment
 * methods can still move a 'sent' or 'failed' record to 'paid'.
 */
export type ReminderStatus = 'pending' | 'sending' | 'sent' | 'failed' | 'cancelled' | 'paid' | 'done';
export type ReminderScope = 'pending' | 'history' | 'archived';
export type PaymentType = 'due' | 'advance' | 'partial' | 'overdue';

/** Records older than this leave the history for the archive. */
export const HISTORY_MS = 10 * 86_400_000;

/**
 * What a caller supplies for a new record. Optional fields left out and fields given as null are
 * stored alike, as NULL, except variables, which become an empty JSON object.
 */
export interface NewReminder {
  workspaceId: number;
  kind: ReminderKind;
  name: string;
  phone: string;
  email?: string | null;
  template?: string | null;
  variables?: Record<string, string>;
  message?: string | null;
  note?: string | null;
  /** IST wall clock 'YYYY-MM-DDTHH:MM' and the same moment in ms. */
  remindAtIst: string;
  remindAtMs: number;
  amount?: number | null;
  paymentType?: PaymentType | null;
  invoiceNo?: string | null;
  paymentUrl?: string | null;
  upiId?: string | null;
  upiName?: string | null;
  sequenceGroupId?: string | null;
  sequenceIndex?: number | null;
  sequenceTotal?: number | null;
  createdAt: string;
}

export interface ReminderRow {
  id: number;
  workspaceId: number;
  kind: ReminderKind;
  status: ReminderStatus;
  name: string;
  phone: string;
  email: string | null;
  template: string | null;
  /**
   * Raw JSON text as stored; read it through variablesOf(), which copes with malformed content.
   */
  variables: string;
  message: string | null;
  note: string | null;
  remindAtIst: string;
  remindAtMs: number;
  /**
   * IST wall clock without an offset, so it can't be parsed as a moment until +05:30 is added.
   */
  sentAtIst: string | null;
  error: string | null;
  amount: number | null;
  paymentType: PaymentType | null;
  invoiceNo: string | null;
  paymentUrl: string | null;
  upiId: string | null;
  upiName: string | null;
  sequenceGroupId: string | null;
  sequenceIndex: number | null;
  sequenceTotal: number | null;
  outboxId: number | null;
  createdAt: string;
  /**
   * Null until the record settles. History queries then fall back to the reminder's own time.
   */
  settledAtMs: number | null;
  /** Whether its sequence still has a step waiting. */
  sequenceActive: number;
}

/**
 * The aliases must match the field names of ReminderRow exactly: query results are cast to that
 * type, so a missing or misspelt alias would compile and read as undefined. The fragment refers to
 * the table as r, so each query using it has to write "FROM reminders r". The last column is
 * computed per row and gives 1 while a step of the same sequence is pending or sending.
 */
const COLUMNS = `r.id, r.workspace_id AS workspaceId, r.kind, r.status, r.name, r.phone, r.email, r.template, r.variables,
  r.message, r.note, r.remind_at_ist AS remindAtIst, r.remind_at_ms AS remindAtMs, r.sent_at_ist AS sentAtIst, r.error,
  r.amount, r.payment_type AS paymentType, r.invoice_no AS invoiceNo, r.payment_url AS paymentUrl, r.upi_id AS upiId,
  r.upi_name AS upiName, r.sequence_group_id AS sequenceGroupId, r.sequence_index AS sequenceIndex,
  r.sequence_total AS sequenceTotal, r.outbox_id AS outboxId, r.created_at AS createdAt, r.settled_at_ms AS settledAtMs,
  CASE WHEN r.sequence_group_id IS NULL THEN 0 ELSE EXISTS (
    SELECT 1 FROM reminders s WHERE s.workspace_id = r.workspace_id AND s.sequence_group_id = r.sequence_group_id
       AND s.status IN ('pending', 'sending')) END AS sequenceActive`;

/** Statuses a record may still be acted on in. */
const OPEN = ['pending'];

/**
 * Unparsable text, null, arrays and plain values all give an empty object rather than an error,
 * and entries that aren't strings are dropped. For example {"2":"Asha","3":5} comes back as
 * {"2":"Asha"}, so a template that uses {{3}} sees it as missing.
 */
export function variablesOf(row: Pick<ReminderRow, 'variables'>): Record<string, string> {
  try {
    const parsed = JSON.parse(row.variables) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** A reminder as the app reads it. */
export function reminderJson(r: ReminderRow, nowMs: number) {
  // The stored text stops at minutes, so seconds and the IST offset are appended to make it a
  // definite moment: 2025-03-07T10:30 becomes 05:00 UTC, whatever time zone the server runs in.
  // NaN stands for "not sent" and turns into a null label below.
  const sentMs = r.sentAtIst ? Date.parse(`${r.sentAtIst}:00+05:30`) : NaN;
  return {
    id: r.id,
    kind: r.kind,
    status: r.status,
    name: r.name,
    phone: r.phone,
    email: r.email ?? '',
    template: r.template ?? '',
    variables: variablesOf(r),
    message: r.message ?? '',
    note: r.note ?? '',
    remindAtIst: r.remindAtIst,
    remindAt: new Date(r.remindAtMs).toISOString(),
    remindAtLabel: istLabel(r.remindAtMs, nowMs),
    sentAtIst: r.sentAtIst,
    sentAtLabel: Number.isNaN(sentMs) ? null : istLabel(sentMs, nowMs),
    error: r.error,
    amount: r.amount,
    paymentType: r.kind === 'payment' ? (r.paymentType ?? 'due') : null,
    invoiceNo: r.invoiceNo,
    paymentUrl: r.paymentUrl,
    sequenceGroupId: r.sequenceGroupId,
    sequenceIndex: r.sequenceIndex,
    sequenceTotal: r.sequenceTotal,
    isSequenceActive: r.sequenceGroupId ? Boolean(r.sequenceActive) : false,
    createdAt: r.createdAt,
  };
}

export type ReminderJson = ReturnType<typeof reminderJson>;

/** All SQL of the reminders area; every query is scoped by workspace except the scheduler's due scan. */
export class ReminderStore {
  constructor(private readonly db: Db) {}

  /**
   * Answers the new row's id. The values are bound by position, so the column list, the
   * placeholders and the run() arguments must stay in the same order. Status isn't among the
   * columns, so it comes from the table's default.
   */
  insert(r: NewReminder): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO reminders (workspace_id, kind, name, phone, email, template, variables, message, note, remind_at_ist,
             remind_at_ms, amount, payment_type, invoice_no, payment_url, upi_id, upi_name, sequence_group_id, sequence_index,
             sequence_total, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          r.workspaceId,
          r.kind,
          r.name,
          r.phone,
          r.email ?? null,
          r.template ?? null,
          JSON.stringify(r.variables ?? {}),
          r.message ?? null,
          r.note ?? null,
          r.remindAtIst,
          r.remindAtMs,
          r.amount ?? null,
          r.paymentType ?? null,
          r.invoiceNo ?? null,
          r.paymentUrl ?? null,
          r.upiId ?? null,
          r.upiName ?? null,
          r.sequenceGroupId ?? null,
          r.sequenceIndex ?? null,
          r.sequenceTotal ?? null,
          r.createdAt,
        ).lastInsertRowid,
    );
  }

  /**
   * An id belonging to another workspace gives undefined, just like an id that doesn't exist.
   */
  get(workspaceId: number, id: number): ReminderRow | undefined {
    return this.db.prepare(`SELECT ${COLUMNS} FROM reminders r WHERE r.workspace_id = ? AND r.id = ?`).get(workspaceId, id) as
      | ReminderRow
      | undefined;
  }

  /** Upcoming: pending in time order. History and archive: settled records, newest first, split at ten days. */
  list(workspaceId: number, scope: ReminderScope, nowMs: number): ReminderRow[] {
    if (scope === 'pending') {
      return this.db
        .prepare(`SELECT ${COLUMNS} FROM reminders r WHERE r.workspace_id = ? AND r.status = 'pending' ORDER BY r.remind_at_ms, r.id`)
        .all(workspaceId) as ReminderRow[];
    }
    // A record exactly ten days old still belongs to history, and one millisecond older goes to
    // the archive, so no record appears in both lists. counts() uses the same boundary and has to
    // change with this one.
    const cmp = scope === 'history' ? '>=' : '<';
    return this.db
      .prepare(
        `SELECT ${COLUMNS} FROM reminders r
          WHERE r.workspace_id = ? AND r.status NOT IN ('pending', 'sending') AND COALESCE(r.settled_at_ms, r.remind_at_ms) ${cmp} ?
          ORDER BY COALESCE(r.settled_at_ms, r.remind_at_ms) DESC, r.id DESC LIMIT 500`,
      )
      .all(workspaceId, nowMs - HISTORY_MS) as ReminderRow[];
  }

  /** The three counters; cancelled records are not history the app shows, so they are not counted. */
  counts(workspaceId: number, nowMs: number): { pending: number; history10d: number; archived: number } {
    // A comparison in SQL yields 1 or 0, so SUM counts the matching rows in a single pass. Over no
    // rows SUM gives NULL, hence the outer COALESCE for a workspace without reminders.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(status = 'pending'), 0) AS pending,
                COALESCE(SUM(status NOT IN ('pending', 'sending', 'cancelled') AND COALESCE(settled_at_ms, remind_at_ms) >= ?), 0) AS history10d,
                COALESCE(SUM(status NOT IN ('pending', 'sending', 'cancelled') AND COALESCE(settled_at_ms, remind_at_ms) < ?), 0) AS archived
           FROM reminders WHERE workspace_id = ?`,
      )
      .get(nowMs - HISTORY_MS, nowMs - HISTORY_MS, workspaceId) as { pending: number; history10d: number; archived: number };
    return { pending: row.pending, history10d: row.history10d, archived: row.archived };
  }

  /** The summary's share: reminders waiting, those of them due on the IST day of `todayIst`, and sends that failed in the last day. */
  summaryCounts(workspaceId: number, todayIst: string, nowMs: number): { pendingReminders: number; dueToday: number; failedRecently: number } {
    // The first ten characters of the IST text are its date, so 2025-03-07T09:30 matches the day
    // 2025-03-07 without any time zone arithmetic. A pending record left over from an earlier day
    // counts as waiting but not as due today.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(status = 'pending'), 0) AS pendingReminders,
                COALESCE(SUM(status = 'pending' AND substr(remind_at_ist, 1, 10) = ?), 0) AS dueToday,
                COALESCE(SUM(status = 'failed' AND settled_at_ms >= ?), 0) AS failedRecently
           FROM reminders WHERE workspace_id = ?`,
      )
      .get(todayIst, nowMs - 86_400_000, workspaceId) as { pendingReminders: number; dueToday: number; failedRecently: number };
    return { pendingReminders: row.pendingReminders, dueToday: row.dueToday, failedRecently: row.failedRecently };
  }

  pendingCount(workspaceId: number): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM reminders WHERE workspace_id = ? AND status = 'pending'`).get(workspaceId) as { n: number }).n;
  }

  /** Pending records of every workspace whose time has come, oldest first. */
  due(nowMs: number, limit = 200): ReminderRow[] {
    // The limit bounds one run. Records beyond it stay pending, and because the oldest come first
    // they are next in line on a later call.
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM reminders r WHERE r.status = 'pending' AND r.remind_at_ms <= ? ORDER BY r.remind_at_ms, r.id LIMIT ?`)
      .all(nowMs, limit) as ReminderRow[];
  }

  /** Takes a pending record for sending; false when someone else changed it first. */
  claim(id: number): boolean {
    // Check and change are one statement, so of two callers racing for the same id only one sees a
    // changed row. The other must not send.
    return this.db.prepare(`UPDATE reminders SET status = 'sending' WHERE id = ? AND status = 'pending'`).run(id).changes === 1;
  }

  markSent(id: number, nowMs: number, outboxId: number | null): void {
    // There is no status check here, so the caller must hold the record through claim() first. Any
    // earlier error text is cleared.
    this.db
      .prepare(`UPDATE reminders SET status = 'sent', sent_at_ist = ?, error = NULL, outbox_id = ?, settled_at_ms = ? WHERE id = ?`)
      .run(istText(nowMs), outboxId, nowMs, id);
  }

  markFailed(id: number, nowMs: number, error: string): void {
    // Like markSent(), relies on a prior claim(). The text is what reminderJson() later hands to
    // the app as the error.
    this.db.prepare(`UPDATE reminders SET status = 'failed', error = ?, settled_at_ms = ? WHERE id = ?`).run(error, nowMs, id);
  }

  /** Moves a pending record to a final status; false when it was not pending. */
  settle(workspaceId: number, id: number, status: 'done' | 'cancelled', nowMs: number): boolean {
    // One placeholder is built per status in OPEN, and the same array is spread into run(), which
    // keeps the two in step if a status is added.
    return (
      this.db
        .prepare(`UPDATE reminders SET status = ?, settled_at_ms = ? WHERE workspace_id = ? AND id = ? AND status IN (${OPEN.map(() => '?').join(', ')})`)
        .run(status, nowMs, workspaceId, id, ...OPEN).changes === 1
    );
  }

  reschedule(workspaceId: number, id: number, remindAtIst: string, remindAtMs: number): boolean {
    // Both time columns change together: due() selects by the milliseconds, while the summary
    // matches the day in the text. Updating only one would make them disagree.
    return (
      this.db
        .prepare(`UPDATE reminders SET remind_at_ist = ?, remind_at_ms = ? WHERE workspace_id = ? AND id = ? AND status = 'pending'`)
        .run(remindAtIst, remindAtMs, workspaceId, id).changes === 1
    );
  }

  /** A single payment reminder paid; false when it is not a payment or is already paid or cancelled. */
  markPaid(workspaceId: number, id: number, nowMs: number): boolean {
    // A pending reminder paid now settles now. One already sent or failed keeps its earlier
    // settled time, so marking it paid doesn't move it within the history: sent on 1 March and
    // paid on 5 March, it stays at 1 March. The given time also fills in where no settled time
    // exists.
    return (
      this.db
        .prepare(
          `UPDATE reminders SET status = 'paid', settled_at_ms = COALESCE(CASE WHEN status = 'pending' THEN NULL ELSE settled_at_ms END, ?)
            WHERE workspace_id = ? AND id = ? AND kind = 'payment' AND status NOT IN ('paid', 'cancelled', 'sending')`,
        )
        .run(nowMs, workspaceId, id).changes === 1
    );
  }

  sequenceSteps(workspaceId: number, groupId: string): ReminderRow[] {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM reminders r WHERE r.workspace_id = ? AND r.sequence_group_id = ? ORDER BY r.sequence_index, r.id`)
      .all(workspaceId, groupId) as ReminderRow[];
  }

  /** Every step of one sequence that is not cancelled becomes paid; answers how many changed. */
  markSequencePaid(workspaceId: number, groupId: string, nowMs: number): number {
    // Settled times follow the same rule as in markPaid(). Zero means the group has no step left
    // to change, or doesn't exist in this workspace.
    return this.db
      .prepare(
        `UPDATE reminders SET status = 'paid', settled_at_ms = COALESCE(CASE WHEN status = 'pending' THEN NULL ELSE settled_at_ms END, ?)
          WHERE workspace_id = ? AND sequence_group_id = ? AND status NOT IN ('paid', 'cancelled')`,
      )
      .run(nowMs, workspaceId, groupId).changes;
  }

  /** The steps of one sequence still waiting are cancelled; answers how many. */
  stopSequence(workspaceId: number, groupId: string, nowMs: number): number {
    // Steps already sent, failed or paid keep their status, so the record of what went out
    // survives the stop.
    return this.db
      .prepare(`UPDATE reminders SET status = 'cancelled', settled_at_ms = ? WHERE workspace_id = ? AND sequence_group_id = ? AND status = 'pending'`)
      .run(nowMs, workspaceId, groupId).changes;
  }
}
