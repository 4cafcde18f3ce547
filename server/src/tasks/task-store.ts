/*
 * Reads and writes tasks and their comments in SQL, and shapes the rows into the JSON, labels and
 * links that callers send out. TaskStore prepares its repeated statements once in the constructor
 * and hands back rows cast to TaskRow or CommentRow, so the column aliases and those interfaces
 * must stay in step. Deadlines are kept as IST text and compared as text in SQL, while the
 * functions below the class parse them to milliseconds. Updates by bare task id leave the access
 * check to the caller, who first fetches the row through a workspace, member or token read.
 */
import type { Db } from '../db/database.ts';
import { istLabel, istToMs } from './ist.ts';
import { voiceNoteUrl } from './voice-notes.ts';

export type TaskStatus = 'Pending' | 'InProgress' | 'Completed';

export interface TaskRow {
  id: number;
  workspaceId: number;
  memberId: number | null;
  employeeName: string;
  employeePhone: string;
  title: string;
  description: string;
  status: TaskStatus;
  /**
   * IST wall-clock text, null for no deadline. Its fixed-width form makes text order equal time
   * order, which the SQL comparisons depend on.
   */
  dueAtIst: string | null;
  completedAt: string | null;
  createdAt: string;
  updatedAt: string;
  publicToken: string;
  /**
   * The stored file name, not a URL; taskJson adds the origin and path through voiceNoteUrl.
   */
  voiceNote: string | null;
  remark: string;
  /**
   * Held as 1 or 0: insert converts the boolean on the way in and taskJson converts it back with
   * === 1.
   */
  notified: number;
  notifyError: string | null;
  lastNudgedAt: string | null;
}

export interface CommentRow {
  id: number;
  taskId: number;
  author: string;
  text: string;
  audio: string | null;
  source: string;
  createdAt: string;
}

/**
 * Each alias must equal a TaskRow field, because the results are cast without a check: a missing
 * alias would show up as undefined at run time, not as a type error.
 */
const TASK_COLUMNS = `id, workspace_id AS workspaceId, member_id AS memberId, employee_name AS employeeName,
  employee_phone AS employeePhone, title, description, status, due_at_ist AS dueAtIst, completed_at AS completedAt,
  created_at AS createdAt, updated_at AS updatedAt, public_token AS publicToken, voice_note AS voiceNote, remark,
  notified, notify_error AS notifyError, last_nudged_at AS lastNudgedAt`;
const COMMENT_COLUMNS = `id, task_id AS taskId, author, text, audio, source, created_at AS createdAt`;

export interface NewTask {
  workspaceId: number;
  memberId: number | null;
  employeeName: string;
  employeePhone: string;
  title: string;
  description: string;
  status?: TaskStatus;
  dueAtIst: string | null;
  completedAt?: string | null;
  createdAt: string;
  publicToken: string;
  voiceNote: string | null;
  remark?: string;
  notified: boolean;
  notifyError: string | null;
  batchId: string | null;
}

export interface CompletedForRanking {
  /**
   * These fields keep the raw column names, as completedForRanking selects without aliases.
   */
  member_id: number | null;
  employee_name: string | null;
  employee_phone: string | null;
  due_at_ist: string | null;
  completed_at: string | null;
}

export interface NewComment {
  taskId: number;
  workspaceId: number;
  author: string;
  text: string;
  audio: string | null;
  source: string;
  createdAt: string;
}

/** The task queries; every one is scoped by the workspace. */
export class TaskStore {
  private readonly byWorkspace;
  private readonly byMember;
  private readonly one;
  private readonly oneOfMember;
  private readonly byToken;
  private readonly commentsOfWorkspace;
  private readonly commentsOfMember;
  private readonly commentsOfTask;
  private readonly insertTask;
  private readonly insertComment;

  constructor(private readonly db: Db) {
    this.byWorkspace = db.prepare(`SELECT ${TASK_COLUMNS} FROM tasks WHERE workspace_id = ? ORDER BY id DESC`);
    this.byMember = db.prepare(`SELECT ${TASK_COLUMNS} FROM tasks WHERE workspace_id = ? AND member_id = ? ORDER BY id DESC`);
    this.one = db.prepare(`SELECT ${TASK_COLUMNS} FROM tasks WHERE workspace_id = ? AND id = ?`);
    this.oneOfMember = db.prepare(`SELECT ${TASK_COLUMNS} FROM tasks WHERE workspace_id = ? AND id = ? AND member_id = ?`);
    this.byToken = db.prepare(`SELECT ${TASK_COLUMNS} FROM tasks WHERE public_token = ?`);
    this.commentsOfWorkspace = db.prepare(`SELECT ${COMMENT_COLUMNS} FROM task_comments WHERE workspace_id = ? ORDER BY id`);
    // Takes the workspace id twice, once for the comments and once for the subquery that picks the
    // member's tasks, followed by the member id.
    this.commentsOfMember = db.prepare(
      `SELECT ${COMMENT_COLUMNS} FROM task_comments
       WHERE workspace_id = ? AND task_id IN (SELECT id FROM tasks WHERE workspace_id = ? AND member_id = ?) ORDER BY id`,
    );
    this.commentsOfTask = db.prepare(`SELECT ${COMMENT_COLUMNS} FROM task_comments WHERE task_id = ? ORDER BY id`);
    // The creation time is bound to both created_at and updated_at, so a new task starts with the
    // two equal.
    this.insertTask = db.prepare(
      `INSERT INTO tasks (workspace_id, member_id, employee_name, employee_phone, title, description, status, due_at_ist,
         completed_at, created_at, updated_at, public_token, voice_note, remark, notified, notify_error, batch_id)
       VALUES (@workspaceId, @memberId, @employeeName, @employeePhone, @title, @description, @status, @dueAtIst,
         @completedAt, @createdAt, @createdAt, @publicToken, @voiceNote, @remark, @notified, @notifyError, @batchId)`,
    );
    this.insertComment = db.prepare(
      `INSERT INTO task_comments (task_id, workspace_id, author, text, audio, source, created_at)
       VALUES (@taskId, @workspaceId, @author, @text, @audio, @source, @createdAt)`,
    );
  }

  /** Every task of the workspace, or only one member's, each with its comments. */
  list(workspaceId: number, memberId?: number): { tasks: TaskRow[]; comments: Map<number, CommentRow[]> } {
    // Tests for undefined rather than a falsy value, so that an id such as 0 or -1 still filters
    // by member instead of widening the result to the whole workspace.
    const tasks = (memberId === undefined ? this.byWorkspace.all(workspaceId) : this.byMember.all(workspaceId, memberId)) as TaskRow[];
    const rows = (
      memberId === undefined ? this.commentsOfWorkspace.all(workspaceId) : this.commentsOfMember.all(workspaceId, workspaceId, memberId)
    ) as CommentRow[];
    // Groups the comments by task in one pass instead of one query per task. Rows arrive in id
    // order, so each list keeps that order; a task without comments has no entry, and readers must
    // supply the empty list.
    const comments = new Map<number, CommentRow[]>();
    for (const c of rows) {
      const list = comments.get(c.taskId);
      if (list) list.push(c);
      else comments.set(c.taskId, [c]);
    }
    return { tasks, comments };
  }

  /** One task of the workspace; with a member id, only when it is that member's. */
  get(workspaceId: number, id: number, memberId?: number): TaskRow | undefined {
    return (memberId === undefined ? this.one.get(workspaceId, id) : this.oneOfMember.get(workspaceId, id, memberId)) as TaskRow | undefined;
  }

  /** Open tasks of every workspace whose deadline (IST text) fell between the two times. */
  openPastDue(sinceIst: string, nowIst: string, limit = 500): TaskRow[] {
    // The window includes sinceIst and excludes nowIst, so back-to-back windows neither repeat nor
    // skip a deadline: one at 10:00 falls in 10:00–10:05, not in 09:55–10:00. When more rows match
    // than the limit allows, those with the latest deadlines are left out.
    return this.db
      .prepare(
        `SELECT ${TASK_COLUMNS} FROM tasks
         WHERE status != 'Completed' AND due_at_ist IS NOT NULL AND due_at_ist >= ? AND due_at_ist < ? ORDER BY due_at_ist LIMIT ?`,
      )
      .all(sinceIst, nowIst, limit) as TaskRow[];
  }

  /** Completed tasks of the workspace with their completion time, for the weekly ranking. */
  completedForRanking(workspaceId: number): CompletedForRanking[] {
    return this.db
      .prepare(
        `SELECT member_id, employee_name, employee_phone, due_at_ist, completed_at FROM tasks
         WHERE workspace_id = ? AND status = 'Completed' AND completed_at IS NOT NULL`,
      )
      .all(workspaceId) as CompletedForRanking[];
  }

  /** Open tasks, and those of them past their IST deadline (`nowIst` as 'YYYY-MM-DDTHH:MM'). */
  openCounts(workspaceId: number, nowIst: string): { open: number; overdue: number } {
    // The deadline placeholder stands in the SELECT list, ahead of the WHERE, hence nowIst is
    // bound before workspaceId. SUM over no rows gives NULL, which COALESCE turns into 0; COUNT
    // already gives 0.
    return this.db
      .prepare(
        `SELECT COUNT(*) AS open,
                COALESCE(SUM(CASE WHEN due_at_ist IS NOT NULL AND due_at_ist < ? THEN 1 ELSE 0 END), 0) AS overdue
           FROM tasks WHERE workspace_id = ? AND status <> 'Completed'`,
      )
      .get(nowIst, workspaceId) as { open: number; overdue: number };
  }

  /**
   * Needs no workspace id because the token itself picks the task; the returned row carries the
   * workspaceId that later writes use.
   */
  getByToken(token: string): TaskRow | undefined {
    return this.byToken.get(token) as TaskRow | undefined;
  }

  comments(taskId: number): CommentRow[] {
    return this.commentsOfTask.all(taskId) as CommentRow[];
  }

  /**
   * Fills the optional fields, since each named parameter of the statement needs a value, and
   * returns the new row id as a plain number. The defaults come after the spread so that they win
   * over undefined values in it.
   */
  insert(t: NewTask): number {
    return Number(
      this.insertTask.run({
        ...t,
        status: t.status ?? 'Pending',
        completedAt: t.completedAt ?? null,
        remark: t.remark ?? '',
        notified: t.notified ? 1 : 0,
      }).lastInsertRowid,
    );
  }

  addComment(c: NewComment): void {
    this.insertComment.run(c);
  }

  /**
   * Writes completedAt exactly as given, so the caller must pass null for an open status;
   * otherwise a reopened task would keep its old completion time.
   */
  setStatus(id: number, status: TaskStatus, completedAt: string | null, now: string): void {
    this.db.prepare('UPDATE tasks SET status = ?, completed_at = ?, updated_at = ? WHERE id = ?').run(status, completedAt, now, id);
  }

  setRemark(id: number, remark: string, now: string): void {
    this.db.prepare('UPDATE tasks SET remark = ?, updated_at = ? WHERE id = ?').run(remark, now, id);
  }

  setDue(id: number, dueAtIst: string, now: string): void {
    this.db.prepare('UPDATE tasks SET due_at_ist = ?, updated_at = ? WHERE id = ?').run(dueAtIst, now, id);
  }

  /** Marks a nudge unless one went out after `since`; false when it did (a second tap, a retry). */
  claimNudge(id: number, now: string, since: string): boolean {
    // Check and write are one UPDATE, so of two taps at the same time only one changes the row.
    // With now 12:00:00 and since 11:59:00, a nudge at 11:59:30 blocks this one, while one at
    // exactly 11:59:00 does not. The times must share one ISO format, as they are compared as
    // text.
    return (
      this.db
        .prepare('UPDATE tasks SET last_nudged_at = ? WHERE id = ? AND (last_nudged_at IS NULL OR last_nudged_at <= ?)')
        .run(now, id, since).changes === 1
    );
  }

  /**
   * The workspace is part of the condition, so an id from another workspace removes nothing and
   * gives false.
   */
  delete(workspaceId: number, id: number): boolean {
    return this.db.prepare('DELETE FROM tasks WHERE workspace_id = ? AND id = ?').run(workspaceId, id).changes === 1;
  }
}

/** Whether a task is past its deadline and still open. */
export function isOverdue(t: Pick<TaskRow, 'status' | 'dueAtIst'>, nowMs: number): boolean {
  if (t.status === 'Completed' || !t.dueAtIst) return false;
  const due = istToMs(t.dueAtIst);
  // A deadline that can't be parsed never counts as overdue, and one equal to nowMs is not overdue
  // yet.
  return !Number.isNaN(due) && due < nowMs;
}

export function dueLabelOf(dueAtIst: string | null, nowMs: number): string | null {
  if (!dueAtIst) return null;
  const due = istToMs(dueAtIst);
  // Text that doesn't parse is shown as it was stored instead of being dropped.
  return Number.isNaN(due) ? dueAtIst : istLabel(due, nowMs);
}

export function taskLink(origin: string, token: string): string {
  return `${origin}/tolva/task/${encodeURIComponent(token)}`;
}

export function commentJson(c: CommentRow, origin: string, nowMs: number) {
  return {
    author: c.author,
    text: c.text,
    atLabel: istLabel(Date.parse(c.createdAt), nowMs),
    source: c.source,
    audioUrl: voiceNoteUrl(origin, c.audio),
  };
}

/** A task as the app lists it. */
export function taskJson(t: TaskRow, comments: CommentRow[], origin: string, nowMs: number) {
  // NaN stands for both a missing and an unreadable completion time, so a single test below gives
  // a null label for either.
  const completedMs = t.completedAt ? Date.parse(t.completedAt) : NaN;
  return {
    id: t.id,
    title: t.title,
    description: t.description,
    employee: t.employeeName,
    phone: t.employeePhone,
    status: t.status,
    dueAtIst: t.dueAtIst,
    dueLabel: dueLabelOf(t.dueAtIst, nowMs),
    overdue: isOverdue(t, nowMs),
    completedAt: t.completedAt,
    completedLabel: Number.isNaN(completedMs) ? null : istLabel(completedMs, nowMs),
    createdAt: t.createdAt,
    sortTimestamp: Date.parse(t.createdAt),
    remark: t.remark,
    comments: comments.map((c) => commentJson(c, origin, nowMs)),
    voiceNoteUrl: voiceNoteUrl(origin, t.voiceNote),
    notified: t.notified === 1,
    notifyError: t.notifyError,
    link: taskLink(origin, t.publicToken),
  };
}
