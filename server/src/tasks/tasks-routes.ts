/*
 * Registers the HTTP routes through which owners assign, nudge and delete tasks, and through which
 * owners, members and holders of a task link follow and update them. A request is first tied to a
 * task it may see, by session through visibleTask or by token through publicTask, and only then
 * written through the shared TaskStore. Status changes and comments from either side meet in
 * applyUpdate, which writes in a transaction, then records messages for the other party and
 * publishes events. Assignment checks its whole plan before writing, and publishes only after its
 * transaction has committed.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaOptions, ServerContext } from '../context.ts';
import { httpError } from '../errors.ts';
import { requireAuth, requireOwner, type AuthContext } from '../auth/require-auth.ts';
import { Type, type Static } from '@sinclair/typebox';
import { AssignmentBody, plannedDueTimes, resolveAssignees, type Assignee } from './assign.ts';
import { istDateOf, istText, istToMs, shortDay, timeLabel } from './ist.ts';
import './task-events.ts';
import { recordOutbox, type OutboxKind } from '../outbox/outbox-store.ts';
import { TOKEN_PATTERN, newTaskToken } from './public-token.ts';
import {
  TaskStore,
  commentJson,
  dueLabelOf,
  taskJson,
  taskLink,
  type CommentRow,
  type TaskRow,
  type TaskStatus,
} from './task-store.ts';
import { ownVoiceNote, voiceNoteRoutes } from './voice-notes.ts';
import { TaskList, TaskListCache } from './task-list.ts';
import { addSummaryContributor } from '../shell/summary.ts';
import { publicUrl } from '../public-url.ts';

/**
 * 'Comment' is an action a request may ask for, not a state: applyUpdate returns before setStatus
 * for it, so it doesn't reach the status column.
 */
type UpdateStatus = TaskStatus | 'Comment';

/**
 * Who makes a change: the role decides who is told about it, while name and source are stored with
 * the comment.
 */
interface Actor {
  role: 'owner' | 'employee' | 'public';
  name: string;
  source: string;
}

const NOT_FOUND = 'Task not found';
const ALREADY_DONE = 'This task is already completed';
/**
 * Least time between two nudges of one task, enforced by claimNudge.
 */
const NUDGE_GAP_MS = 60_000;
/** One request writes its tasks in one transaction; past this it holds the database too long. */
export const MAX_TASKS_PER_ASSIGNMENT = 2000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

// type: ['string', 'null'] rather than anyOf: Ajv's type coercion would turn null into '' in an anyOf.
const NullableText = (maxLength: number) => Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
type IdParams = Static<typeof IdParams>;
// A malformed token is an unknown link (404), not a bad request: publicTask checks it.
const TokenParams = Type.Object({ token: Type.String() });
type TokenParams = Static<typeof TokenParams>;
const Status = Type.Union(['Pending', 'InProgress', 'Completed', 'Comment'].map((v) => Type.Literal(v as UpdateStatus)));
const StatusBody = Type.Object({ status: Status, remark: NullableText(2000), audioUrl: NullableText(500) });
type StatusBody = Static<typeof StatusBody>;
/**
 * Has no audioUrl, so an update through the task link carries text only.
 */
const PublicStatusBody = Type.Object({ status: Status, remark: NullableText(2000) });
type PublicStatusBody = Static<typeof PublicStatusBody>;
const SnoozeBody = Type.Object({ mode: Type.Union([Type.Literal('2h'), Type.Literal('tom11')]) });
type SnoozeBody = Static<typeof SnoozeBody>;

const STATUS_WORDS: Record<TaskStatus, string> = {
  Pending: '📌 Moved back to Pending',
  InProgress: '⏳ Marked In Progress',
  Completed: '✅ Marked Completed',
};

export default async function tasksRoutes(app: FastifyInstance, { ctx }: AreaOptions): Promise<void> {
  const { db } = ctx;
  const store = new TaskStore(db);
  const nowIso = () => new Date(ctx.now()).toISOString();
  // With several owners in a workspace, the one with the lowest id gets the messages.
  const ownerOf = db.prepare('SELECT name, phone FROM owners WHERE workspace_id = ? ORDER BY id LIMIT 1');

  await voiceNoteRoutes(app, ctx);
  addSummaryContributor(ctx, (workspaceId, nowMs) => {
    const { open, overdue } = store.openCounts(workspaceId, istText(nowMs));
    return { openTasks: open, overdueTasks: overdue };
  });

  /** The task a signed-in user may see: any of the workspace for the owner, only their own for a member. */
  function visibleTask(auth: AuthContext, id: number): TaskRow {
    // The -1 keeps the member filter in force when the session has no member id; passing undefined
    // would make store.get look through the whole workspace.
    const task = auth.role === 'owner' ? store.get(auth.workspaceId, id) : store.get(auth.workspaceId, id, auth.memberId ?? -1);
    if (!task) throw httpError(404, NOT_FOUND);
    return task;
  }

  const actorOf = (auth: AuthContext): Actor =>
    auth.role === 'owner'
      ? { role: 'owner', name: auth.name || 'Manager', source: 'Owner App' }
      : { role: 'employee', name: auth.name || 'Team Member', source: 'Employee App' };

  // The list reader, the public URL and the clock are passed as functions, so their values are
  // obtained when called rather than fixed at registration.
  const taskLists = new TaskListCache(db, (workspaceId, memberId) => store.list(workspaceId, memberId), () => publicUrl(ctx), ctx.now);

  function tellOwner(task: TaskRow, text: string): void {
    const owner = ownerOf.get(task.workspaceId) as { name: string; phone: string } | undefined;
    // Without an owner or a phone number the message is skipped silently, and the update that
    // caused it still succeeds.
    if (!owner?.phone) return;
    recordOutbox(db, {
      workspaceId: task.workspaceId,
      toPhone: owner.phone,
      toName: owner.name,
      kind: 'task_update',
      text,
      taskId: task.id,
      createdAt: nowIso(),
    });
  }

  function tellAssignee(task: TaskRow, kind: OutboxKind, text: string): void {
    if (!task.employeePhone) return;
    recordOutbox(db, {
      workspaceId: task.workspaceId,
      toPhone: task.employeePhone,
      toName: task.employeeName,
      kind,
      text,
      taskId: task.id,
      createdAt: nowIso(),
    });
  }

  // Builds the fields the task events share from the row as the caller read it, which is why a
  // deleted task can still be described.
  function eventBase(task: TaskRow, actor: { role: Actor['role']; name: string }, at: string) {
    return {
      workspaceId: task.workspaceId,
      taskId: task.id,
      title: task.title,
      memberId: task.memberId,
      employeeName: task.employeeName,
      employeePhone: task.employeePhone,
      actor: { role: actor.role, name: actor.name },
      at,
    };
  }

  /** A status change or a comment, by whoever; the owner hears of what others do. */
  function applyUpdate(
    task: TaskRow,
    update: { status: UpdateStatus; remark?: string | null; audioUrl?: string | null },
    actor: Actor,
    origin: string,
  ): string {
    const text = String(update.remark ?? '').trim();
    // Resolved before any write: a voice note URL that isn't one of this workspace's notes ends
    // the request with a 400 and leaves the task untouched.
    const audio = ownVoiceNote(db, task.workspaceId, update.audioUrl);
    const now = nowIso();
    const link = taskLink(origin, task.publicToken);

    if (update.status === 'Comment') {
      if (!text && !audio) throw httpError(400, 'Write a comment or record a voice note first');
      // Comment and remark are saved together or not at all. The remark mirrors the latest text,
      // so a comment with only a voice note leaves the earlier remark in place.
      db.transaction(() => {
        store.addComment({ taskId: task.id, workspaceId: task.workspaceId, author: actor.name, text, audio, source: actor.source, createdAt: now });
        if (text) store.setRemark(task.id, text, now);
      })();
      const said = text || '🎤 Voice note';
      // The message goes to the other side: an owner's comment to the assignee, a comment by a
      // member or through the link to the owner.
      if (actor.role === 'owner') {
        tellAssignee(task, 'task_comment', `💬 *New comment on your task*\n\n*Task:* ${task.title}\n*${actor.name}:* ${said}\n\nReply or update here 👇\n${link}`);
      } else {
        tellOwner(task, `💬 *${actor.name}* commented on "${task.title}":\n${said}\n\n${link}`);
      }
      ctx.events.publish('task.comment', { ...eventBase(task, actor, now), text, hasVoiceNote: Boolean(audio) });
      return 'Comment added';
    }

    const status = update.status;
    const changed = status !== task.status;
    // Sending the current status again without text writes nothing and tells nobody; with text it
    // goes on as a remark on an unchanged status.
    if (!changed && !text) return 'No change';
    // Completed to InProgress reads as a reopening, while Pending to InProgress uses the ordinary
    // words. Completed to Pending also keeps its ordinary words, 'Moved back to Pending'.
    const word = status === 'InProgress' && task.status === 'Completed' ? '↩ Reopened as In Progress' : STATUS_WORDS[status];
    db.transaction(() => {
      // Leaving Completed clears the completion time, which takes the task out of
      // completedForRanking. Adding a remark to a task that is already completed skips this call,
      // so its original completion time stays.
      if (changed) store.setStatus(task.id, status, status === 'Completed' ? now : null, now);
      if (text) store.setRemark(task.id, text, now);
      // An owner's status change without text leaves no comment; anyone else's is recorded, with
      // the status words as its text when no remark was given.
      if (actor.role !== 'owner' || text) {
        store.addComment({
          taskId: task.id,
          workspaceId: task.workspaceId,
          author: actor.name,
          text: text ? `${word} — ${text}` : word,
          audio,
          source: actor.source,
          createdAt: now,
        });
      }
    })();
    if (actor.role !== 'owner') {
      tellOwner(task, `🔔 *Task update*\n\n*${actor.name}*: ${word}\n*Task:* ${task.title}${text ? `\n*Note:* ${text}` : ''}\n\n${link}`);
    }
    // Published after the transaction, so listeners find the new status in the database, and only
    // for a real change. `from` comes from the row read before the update.
    if (changed) ctx.events.publish('task.status', { ...eventBase(task, actor, now), from: task.status, to: status, remark: text });
    return word;
  }

  const listSchema = { schema: { response: { 200: TaskList } } };

  app.get('/tasks', listSchema, async (request, reply) => {
    const auth = requireOwner(request);
    return taskLists.send(request, reply, auth.workspaceId);
  });

  app.get('/my-tasks', listSchema, async (request, reply) => {
    const auth = requireAuth(request);
    // Owners are refused here as well, since the list is filtered by a member id.
    if (auth.role !== 'employee' || auth.memberId === undefined) throw httpError(403, 'Only a team member has assigned tasks');
    return taskLists.send(request, reply, auth.workspaceId, auth.memberId);
  });

  app.post<{ Body: AssignmentBody }>(
    '/tasks',
    { schema: { body: AssignmentBody } },
    async (request) => {
      const auth = requireOwner(request);
      const body = request.body;
      const title = body.title.trim();
      // The title is tested after trimming, so one made of spaces only is refused too.
      if (!title) throw httpError(400, 'Select at least one employee and enter a task title');
      const assignees = resolveAssignees(db, auth.workspaceId, body);
      const dueTimes = plannedDueTimes(body);
      // One task is made per member and due time: 40 members over 60 days would be 2,400 and is
      // refused, while exactly 2,000 passes. The test comes before anything is written.
      const planned = assignees.length * dueTimes.length;
      if (planned > MAX_TASKS_PER_ASSIGNMENT) {
        throw httpError(
          400,
          `One assignment can create at most ${MAX_TASKS_PER_ASSIGNMENT.toLocaleString('en-IN')} tasks; this one would create ${planned.toLocaleString('en-IN')} (${assignees.length} members × ${dueTimes.length} days). Choose fewer members or days.`,
        );
      }
      const voiceNote = ownVoiceNote(db, auth.workspaceId, body.voiceNoteUrl);
      const description = String(body.description ?? '').trim();
      const origin = publicUrl(ctx);
      const now = nowIso();
      // Shared by all tasks of this request, whichever member or day they belong to.
      const batchId = randomUUID();
      const nowMs = ctx.now();

      const created: number[] = [];
      const errors: string[] = [];
      // Tasks and their outgoing messages stand or fall together: if an insert throws, no member
      // is left with a message linking to a task that was not saved.
      db.transaction(() => {
        for (const a of assignees) {
          // A missing number doesn't stop the assignment. The tasks are saved with the reason on
          // them, and the reason is added to errors once per member, not once per day.
          const notifyError = a.phone ? null : `No WhatsApp number on file for ${a.name}`;
          if (notifyError) errors.push(notifyError);
          // Collects this member's links for the single message below, in the order of dueTimes.
          const tokens: { id: number; token: string; due: string | null }[] = [];
          for (const due of dueTimes) {
            const token = newTaskToken();
            const id = store.insert({
              workspaceId: auth.workspaceId,
              memberId: a.memberId,
              employeeName: a.name,
              employeePhone: a.phone,
              title,
              description,
              dueAtIst: due,
              createdAt: now,
              publicToken: token,
              voiceNote,
              notified: !notifyError,
              notifyError,
              batchId,
            });
            created.push(id);
            tokens.push({ id, token, due });
          }
          // One message covers all of the member's days and is tied to the first of the tasks.
          // This needs dueTimes to hold at least one entry, or tokens[0] would be undefined.
          if (!notifyError) {
            recordOutbox(db, {
              workspaceId: auth.workspaceId,
              toPhone: a.phone,
              toName: a.name,
              kind: 'task_assigned',
              text: assignmentText(a, title, description, body, tokens, origin, nowMs, Boolean(voiceNote)),
              taskId: tokens[0]!.id,
              createdAt: now,
            });
          }
        }
      })();

      // Runs after the commit, so a listener can already read the task; an id that no longer
      // resolves is passed over.
      for (const id of created) {
        const task = store.get(auth.workspaceId, id);
        if (task) ctx.events.publish('task.assigned', { ...eventBase(task, { role: 'owner', name: auth.name }, now), dueAtIst: task.dueAtIst });
      }
      const employee = assignees.map((a) => a.name).join(', ');
      // One member without a number makes this false for the whole request, even though messages
      // for the others were recorded.
      const notified = errors.length === 0;
      const count = created.length;
      const what = count === 1 ? 'Assigned' : `Assigned ${count} tasks`;
      const message = notified
        ? `${what} — ${employee} notified on WhatsApp`
        : `Saved ${count === 1 ? 'the task' : `${count} tasks`}, but WhatsApp alert failed: ${errors.join('; ')}`;
      return { message, notified, employee, notifyError: notified ? null : errors.join('; '), count, taskIds: created };
    },
  );

  app.post<{ Params: IdParams; Body: StatusBody }>(
    '/tasks/:id/status',
    { schema: { params: IdParams, body: StatusBody } },
    async (request) => {
      const auth = requireAuth(request);
      const task = visibleTask(auth, request.params.id);
      const message = applyUpdate(task, request.body, actorOf(auth), publicUrl(ctx));
      // Read again because `task` still holds the values from before the update.
      const fresh = store.get(task.workspaceId, task.id)!;
      return { message, status: fresh.status, remark: fresh.remark };
    },
  );

  app.post<{ Params: IdParams; Body: SnoozeBody }>(
    '/tasks/:id/snooze',
    { schema: { params: IdParams, body: SnoozeBody } },
    async (request) => {
      const auth = requireAuth(request);
      const task = visibleTask(auth, request.params.id);
      if (task.status === 'Completed') throw httpError(400, ALREADY_DONE);
      const nowMs = ctx.now();
      // Completed tasks have been refused by now, so a snooze only moves the deadline of an open
      // one; its status stays as it is.
      const dueAtIst = snoozedDue(task.dueAtIst, request.body.mode, nowMs);
      const dueLabel = dueLabelOf(dueAtIst, nowMs)!;
      const now = nowIso();
      // The new deadline and the note about it are saved together. An owner's snooze moves the
      // deadline without adding a comment.
      db.transaction(() => {
        store.setDue(task.id, dueAtIst, now);
        if (auth.role !== 'owner') {
          const actor = actorOf(auth);
          store.addComment({ taskId: task.id, workspaceId: task.workspaceId, author: actor.name, text: `⏳ Snoozed to ${dueLabel}`, audio: null, source: actor.source, createdAt: now });
        }
      })();
      return { message: `Snoozed to ${dueLabel}`, dueAtIst, dueLabel };
    },
  );

  app.post<{ Params: IdParams }>('/tasks/:id/nudge', { schema: { params: IdParams } }, async (request) => {
    const auth = requireOwner(request);
    const task = visibleTask(auth, request.params.id);
    if (task.status === 'Completed') throw httpError(400, ALREADY_DONE);
    if (!task.employeePhone) throw httpError(400, `No WhatsApp number on file for ${task.employeeName}`);
    const nowMs = ctx.now();
    // Claimed only after the other checks have passed, so a refused nudge doesn't use up the
    // minute. Both times come from the same nowMs, which makes the gap exactly 60 seconds.
    if (!store.claimNudge(task.id, new Date(nowMs).toISOString(), new Date(nowMs - NUDGE_GAP_MS).toISOString())) {
      throw httpError(429, `${task.employeeName} was nudged less than a minute ago`);
    }
    const due = dueLabelOf(task.dueAtIst, nowMs) ?? 'No deadline';
    tellAssignee(
      task,
      'task_nudge',
      `🔔 *Reminder from ${auth.name || 'your manager'}*\n\n*Task:* ${task.title}\n*Due:* ${due}\n\nUpdate status in 1 tap 👇\n${taskLink(publicUrl(ctx), task.publicToken)}`,
    );
    return { message: `🔔 Nudge sent to ${task.employeeName} on WhatsApp` };
  });

  app.delete<{ Params: IdParams }>('/tasks/:id', { schema: { params: IdParams } }, async (request) => {
    const auth = requireOwner(request);
    // Read before deleting because the event needs the title and assignee, which are gone
    // afterwards. If another request removes the row in between, delete gives false and the answer
    // is a 404.
    const task = visibleTask(auth, request.params.id);
    if (!store.delete(auth.workspaceId, task.id)) throw httpError(404, NOT_FOUND);
    ctx.events.publish('task.deleted', eventBase(task, { role: 'owner', name: auth.name }, nowIso()));
    return { message: 'Task deleted' };
  });

  // The assignee's link: no session, the token alone opens one task.
  const publicTask = (token: string): TaskRow => {
    // A token of the wrong shape is turned away without a query, and gets the same 404 as a
    // well-formed one that matches no task.
    const task = TOKEN_PATTERN.test(token) ? store.getByToken(token) : undefined;
    if (!task) throw httpError(404, 'This task link is invalid or has been removed.');
    return task;
  };
  const publicComments = (comments: CommentRow[], origin: string, nowMs: number) =>
    comments.map((c) => {
      // Takes the audio URL out of each comment, so a reader of the link sees text, author, time
      // and source but gets no address for the recording.
      const { audioUrl: _audio, ...rest } = commentJson(c, origin, nowMs);
      return rest;
    });

  app.get<{ Params: TokenParams }>('/task-public/:token', { schema: { params: TokenParams } }, async (request) => {
    const task = publicTask(request.params.token);
    const nowMs = ctx.now();
    // The fields are picked by hand rather than through taskJson, which would also expose the
    // phone number, the task id and the voice note URL.
    return {
      title: task.title,
      description: task.description,
      status: task.status,
      employee: task.employeeName,
      due: dueLabelOf(task.dueAtIst, nowMs) ?? 'No deadline',
      remark: task.remark,
      comments: publicComments(store.comments(task.id), publicUrl(ctx), nowMs),
    };
  });

  app.post<{ Params: TokenParams; Body: PublicStatusBody }>(
    '/task-public/:token/status',
    { schema: { params: TokenParams, body: PublicStatusBody } },
    async (request) => {
      const task = publicTask(request.params.token);
      const origin = publicUrl(ctx);
      // The link proves no identity, so the assignee's name stands in as author. The 'public' role
      // makes applyUpdate tell the owner and record a comment for the change.
      const actor: Actor = { role: 'public', name: task.employeeName || 'Assignee', source: 'Task Link' };
      const message = applyUpdate(task, { status: request.body.status, remark: request.body.remark }, actor, origin);
      const fresh = store.get(task.workspaceId, task.id)!;
      return { message, status: fresh.status, remark: fresh.remark, comments: publicComments(store.comments(task.id), origin, ctx.now()) };
    },
  );
}

/** The new deadline of a snooze: two hours on (from now when the deadline has passed), or tomorrow 11:00 IST. */
export function snoozedDue(dueAtIst: string | null, mode: '2h' | 'tom11', nowMs: number): string {
  // Ignores the current deadline and goes by the IST date: at 23:30 on the 5th, and equally at
  // 00:30 on the 5th, the result is 11:00 on the 6th. IST has no daylight saving, so adding 24
  // hours moves the date by exactly one day.
  if (mode === 'tom11') return `${istDateOf(nowMs + DAY_MS)}T11:00`;
  const due = dueAtIst ? istToMs(dueAtIst) : NaN;
  // At 14:00, a deadline of 15:00 becomes 17:00, while one of 09:00, a missing one or an
  // unreadable one becomes 16:00. Counting from a passed deadline could give a new one that is
  // already over.
  const from = Number.isNaN(due) || due < nowMs ? nowMs : due;
  return istText(from + 2 * HOUR_MS);
}

/** One WhatsApp alert per member, whatever the number of days. */
function assignmentText(
  a: Assignee,
  title: string,
  description: string,
  body: AssignmentBody,
  tasks: { token: string; due: string | null }[],
  origin: string,
  nowMs: number,
  hasVoice: boolean,
): string {
  const lines = [`📌 *New task assigned*`, '', `Hi ${a.name},`, `*Task:* ${title}`];
  if (description) lines.push(`*Details:* ${description}`);
  // A start date selects the schedule wording even for a single day. This branch needs a deadline
  // on every task; the text is cut at fixed places, so 'YYYY-MM-DDT09:30' gives '09:30' from
  // position 11 and the date from the first ten characters.
  if (tasks.length > 1 || body.startDateIst) {
    const first = tasks[0]!.due!;
    const last = tasks[tasks.length - 1]!.due!;
    lines.push(
      `*Schedule:* daily at ${timeLabel(first.slice(11))}, ${shortDay(first.slice(0, 10))} – ${shortDay(last.slice(0, 10))} (${tasks.length} day${tasks.length === 1 ? '' : 's'})`,
    );
  } else {
    lines.push(`*Due:* ${dueLabelOf(tasks[0]!.due, nowMs) ?? 'No deadline'} IST`);
  }
  if (hasVoice) lines.push('🎤 Voice instruction attached — listen to it in the Norvane Tolva app');
  lines.push('', 'Update status in 1 tap 👇');
  // A single task gets a bare link. With several, each link is labelled with its day, because
  // every day is a separate task with its own token.
  if (tasks.length === 1) lines.push(taskLink(origin, tasks[0]!.token));
  else for (const t of tasks) lines.push(`• ${shortDay(t.due!.slice(0, 10))}: ${taskLink(origin, t.token)}`);
  return lines.join('\n');
}
