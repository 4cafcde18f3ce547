/*
 * Turns events from tasks, reminders, payments and chats into notifications. Each handler picks
 * its recipients from the store, builds the title, body and route, and hands the notifier one
 * notice per person. Overdue tasks have no event, so a scheduler job looks for them and gives each
 * notice a key that stays the same from run to run. Subscribing happens once, when
 * listenForNotifications is called; the handlers then share its task store and small helpers.
 */
import type { ServerContext } from '../context.ts';
import '../domain-events.ts';
import '../tasks/task-events.ts';
import type { TaskStatus } from '../tasks/task-store.ts';
import { TaskStore } from '../tasks/task-store.ts';
import { istMinute, istTextLabel } from './labels.ts';
import type { NotificationStore } from './notification-store.ts';
import type { Notifier, Person } from './notifier.ts';

/**
 * Typed by TaskStatus, so a newly added status does not compile until it has a title here.
 */
const STATUS_TITLES: Record<TaskStatus, string> = {
  Completed: '✅ Task Completed',
  InProgress: '⏳ Task In Progress',
  Pending: '📌 Task moved to Pending',
};

/** How far back a missed deadline still raises an overdue notice (a fresh start skips old ones). */
const OVERDUE_LOOKBACK_MS = 3 * 86_400_000;

/**
 * The result, ellipsis included, is at most max long: 600 characters become 499 plus the ellipsis.
 */
const clip = (text: string, max = 500) => (text.length > max ? text.slice(0, max - 1) + '…' : text);

/**
 * Who hears of what: the owner hears of what members (or a task's public link) do to tasks,
 * of reminders, payments and inbound WhatsApp; a member hears of tasks the owner gives or
 * comments on; team chat reaches everyone in the conversation but its sender.
 */
export function listenForNotifications(ctx: ServerContext, store: NotificationStore, notifier: Notifier): void {
  const { events } = ctx;
  const tasks = new TaskStore(ctx.db);
  const owners = (workspaceId: number) => store.owners(workspaceId);
  // Gives a list of one or none, so an unassigned task or a removed member simply notifies nobody.
  // The role is checked too because owners and members are numbered in separate tables and may
  // share an id.
  const member = (workspaceId: number, memberId: number | null): Person[] =>
    memberId === null ? [] : store.everyone(workspaceId).filter((p) => p.role === 'employee' && p.id === memberId);
  // Falls back to an empty token when the task can no longer be found.
  const tokenOf = (workspaceId: number, taskId: number) => tasks.get(workspaceId, taskId)?.publicToken ?? '';
  // The notice is built per person because a direct chat message needs a different route for each
  // reader.
  const toAll = (people: Person[], make: (p: Person) => Parameters<Notifier['notify']>[1]) => {
    for (const p of people) notifier.notify(p, make(p));
  };

  events.subscribe('task.assigned', (e) => {
    if (e.actor.role !== 'owner') return;
    // The due time is already IST wall-clock text, so 18:30 reads as 06:30 PM; without a deadline
    // nothing is appended.
    const due = e.dueAtIst ? ` (due ${istTextLabel(e.dueAtIst)})` : '';
    const taskToken = tokenOf(e.workspaceId, e.taskId);
    toAll(member(e.workspaceId, e.memberId), () => ({
      category: 'task',
      taskId: e.taskId,
      title: `📋 New task from ${e.actor.name}`,
      body: clip(e.title + due),
      route: '/tasks',
      taskToken,
    }));
  });

  events.subscribe('task.status', (e) => {
    // Owners are not told of their own changes; every other actor's change goes to all owners.
    if (e.actor.role === 'owner') return;
    toAll(owners(e.workspaceId), () => ({
      category: 'task',
      taskId: e.taskId,
      title: `${STATUS_TITLES[e.to]} (${e.employeeName || e.actor.name})`,
      body: clip(e.remark ? `${e.title} — ${e.remark}` : e.title),
      route: '/tasks',
    }));
  });

  events.subscribe('task.comment', (e) => {
    const said = e.text || '🎤 Voice note';
    // The owner's comment goes to the assigned member. The return below keeps it from also
    // reaching the owners, who get everyone else's comments.
    if (e.actor.role === 'owner') {
      const taskToken = tokenOf(e.workspaceId, e.taskId);
      toAll(member(e.workspaceId, e.memberId), () => ({
        category: 'comment',
        taskId: e.taskId,
        title: `✍️ New comment from ${e.actor.name}`,
        body: clip(`${e.title}: ${said}`),
        route: '/tasks',
        taskToken,
      }));
      return;
    }
    toAll(owners(e.workspaceId), () => ({
      category: 'comment',
      taskId: e.taskId,
      title: `✍️ New comment (${e.employeeName || e.actor.name})`,
      body: clip(`${e.title}: ${said}`),
      route: '/tasks',
    }));
  });

  events.subscribe('reminder.sent', (e) => {
    const self = e.kind === 'self';
    toAll(owners(e.workspaceId), () => ({
      category: 'reminder',
      title: self ? '⏰ Personal Reminder' : `⏰ Follow-up sent to ${e.toName || e.toPhone}`,
      body: clip(e.text),
      route: '/followups',
    }));
  });

  events.subscribe('reminder.failed', (e) => {
    toAll(owners(e.workspaceId), () => ({
      category: 'reminder',
      title: `⏰ Follow-up to ${e.toName || e.toPhone || 'a contact'} failed`,
      body: clip(e.error),
      route: '/followups',
    }));
  });

  events.subscribe('payment.paid', (e) => {
    // A missing or non-finite amount gives the plain wording. Otherwise digits are grouped the
    // Indian way: 150000 shows as ₹1,50,000.
    const paid = e.amount !== null && Number.isFinite(e.amount) ? `₹${e.amount.toLocaleString('en-IN')} marked paid` : 'Marked paid';
    toAll(owners(e.workspaceId), () => ({
      category: 'reminder',
      title: `💰 Payment received from ${e.toName || e.toPhone}`,
      body: paid,
      route: '/followups',
    }));
  });

  events.subscribe('wa.inbound', (e) => {
    toAll(owners(e.workspaceId), () => ({
      category: 'whatsapp',
      title: `📲 WhatsApp from ${e.name || e.phone}`,
      body: clip(e.text),
      route: '/contacts',
      phone: e.phone,
    }));
  });

  events.subscribe('chat.message', (e) => {
    // A webhook message has no sender among the recipients, so nobody is left out. Owners match by
    // role alone, members by role and id.
    const isSender = (p: Person) =>
      e.senderRole !== 'webhook' && p.role === e.senderRole && (p.role === 'owner' || p.id === e.senderMemberId);
    const text = e.text || '📎 Attachment';
    if (e.conversation === 'channel') {
      toAll(store.everyone(e.workspaceId).filter((p) => !isSender(p)), () => ({
        category: 'team_chat',
        title: '💬 # Company Team Channel',
        body: clip(`${e.senderName}: ${text}`),
        route: '/chat?mode=channel',
      }));
      return;
    }
    // Without a participants list nobody matches. An owner entry counts for every owner of the
    // workspace.
    const inIt = (p: Person) =>
      (e.participants ?? []).some((q) => q.role === p.role && (p.role === 'owner' || q.memberId === p.id));
    // A direct conversation ("dm:" + the member's key) is the member for the owner, the owner for the member.
    const peerFor = (p: Person) =>
      e.conversation.startsWith('dm:') ? (p.role === 'owner' ? e.conversation.slice(3) : 'owner') : e.conversation;
    // Participants are matched against the current roster, so a removed member who is still listed
    // in the conversation gets nothing.
    toAll(store.everyone(e.workspaceId).filter((p) => inIt(p) && !isSender(p)), (p) => {
      // For the conversation "dm:m7" the owner's route ends in peer=m7 and the member's in
      // peer=owner. Encoding keeps characters such as & in a key from breaking the query string.
      const route = '/chat?peer=' + encodeURIComponent(peerFor(p));
      return { category: 'team_chat', title: `💬 ${e.senderName || 'Team Member'}`, body: clip(text), route, deepLinkRoute: route };
    });
  });

  // A deadline that passes unfinished tells the owner once per task and deadline.
  ctx.scheduler.register('notifications.overdue', (nowMs) => {
    // Both bounds are written as IST minutes, the form in which deadlines are kept. A task stays
    // in this window over many runs, and the once key stops repeats; as the key holds the
    // deadline, a moved deadline can raise a new notice. The title is clipped to 400 by itself so
    // that the due time after it is not cut off.
    for (const t of tasks.openPastDue(istMinute(nowMs - OVERDUE_LOOKBACK_MS), istMinute(nowMs))) {
      toAll(owners(t.workspaceId), () => ({
        category: 'overdue',
        taskId: t.id,
        title: `⚠️ Task Overdue (${t.employeeName || 'Team Member'})`,
        body: `${clip(t.title, 400)} (was due ${istTextLabel(t.dueAtIst!)})`,
        route: '/tasks',
        onceKey: `overdue:${t.id}:${t.dueAtIst}`,
      }));
    }
  });
}
