/*
 * Builds the morning briefing and end-of-day digest as plain message text and puts them in the
 * outbox for the workspace's admin number. `digestText` is a pure function of the rows and the
 * moment passed in; `sendDigest` loads those rows and records the result. The scheduled job calls
 * `sendDigest` after claiming the workspace, kind and IST day in `digest_runs`. A direct call to
 * `sendDigest` makes no claim, so a manual send doesn't use up that day's scheduled one. Days are
 * compared as IST date strings throughout.
 */
import type { ServerContext } from '../context.ts';
import { httpError } from '../errors.ts';
import { recordOutbox } from '../outbox/outbox-store.ts';
import { readSettings, workspacesWithDigests } from '../settings/settings-store.ts';
import { istDateOf, istText, istToMs, shortDay, timeLabel } from '../tasks/ist.ts';
import { isOverdue, TaskStore, type TaskRow } from '../tasks/task-store.ts';
import { ReminderStore, type ReminderRow } from '../reminders/reminder-store.ts';

/**
 * These values are also stored in `digest_runs.kind`, where they are part of what marks a digest
 * as already sent.
 */
export type DigestKind = 'morning' | 'eod';

const DAY_MS = 86_400_000;
/**
 * Longest list printed under a heading: eight tasks show as six bullets and "…and 2 more", while
 * the heading still counts all eight.
 */
const LISTED = 6;
/** A scheduled digest still goes out this long after its time (a restart, a slow tick), never later. */
const SEND_WINDOW_MS = 2 * 3_600_000;
/**
 * Indexed by getUTCDay, so Sunday has to come first.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * The due time is IST text already, so its first ten characters are the IST day. A task without a
 * due time gives null, which matches no day.
 */
const dayOf = (t: TaskRow) => t.dueAtIst?.slice(0, 10) ?? null;
/**
 * `completedAt` is parsed as a moment and must be converted: 20:00 UTC on the 1st is 01:30 IST on
 * the 2nd and counts for the 2nd.
 */
const completedDay = (t: TaskRow) => (t.completedAt ? istDateOf(Date.parse(t.completedAt)) : null);

function bullets(tasks: TaskRow[], line: (t: TaskRow) => string): string[] {
  const shown = tasks.slice(0, LISTED).map((t) => `• ${line(t)}`);
  if (tasks.length > LISTED) shown.push(`…and ${tasks.length - LISTED} more`);
  return shown;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** What the follow-ups area holds: its pending records and those settled lately. */
export interface FollowupLists {
  pending: ReminderRow[];
  settled: ReminderRow[];
}

/**
 * A missing amount adds nothing, and a total of zero leaves the brackets out. Grouping is Indian:
 * 150000 prints as ₹1,50,000.
 */
const rupees = (rows: ReminderRow[]) => {
  const sum = rows.reduce((n, r) => n + (r.amount ?? 0), 0);
  return sum > 0 ? ` (₹${sum.toLocaleString('en-IN')})` : '';
};

function followupLines(kind: DigestKind, f: FollowupLists, nowMs: number): string[] {
  const today = istDateOf(nowMs);
  // Goes by the day a record was settled, not the day it was due, so an old payment marked
  // received today is counted today.
  const settledToday = (r: ReminderRow) => r.settledAtMs !== null && istDateOf(r.settledAtMs) === today;
  const lines: string[] = [];
  if (kind === 'morning') {
    // Drawn from pending records, so a reminder that has already gone out this morning is not
    // counted.
    const dueToday = f.pending.filter((r) => r.remindAtIst.slice(0, 10) === today);
    // Everything that is not a payment, the owner's own reminders included.
    const followups = dueToday.filter((r) => r.kind !== 'payment');
    const payments = dueToday.filter((r) => r.kind === 'payment');
    if (followups.length) lines.push(`🔔 Follow-ups going out today: ${followups.length}`);
    if (payments.length) lines.push(`💰 Payment reminders today: ${payments.length}${rupees(payments)}`);
  } else {
    // Sent payment reminders are left out of this count; the failed count below covers all kinds.
    const sent = f.settled.filter((r) => settledToday(r) && r.status === 'sent' && r.kind !== 'payment');
    const failed = f.settled.filter((r) => settledToday(r) && r.status === 'failed');
    const paid = f.settled.filter((r) => settledToday(r) && r.status === 'paid');
    if (sent.length) lines.push(`📨 Follow-ups sent today: ${sent.length}`);
    if (failed.length) lines.push(`❗ Messages that failed today: ${failed.length}`);
    if (paid.length) lines.push(`💰 Payments marked received today: ${paid.length}${rupees(paid)}`);
  }
  // The leading blank line separates this block from the tasks; with nothing to report, no stray
  // gap is added.
  return lines.length ? ['', ...lines] : [];
}

/** The text of a morning briefing or an end-of-day digest from the workspace's tasks and follow-ups at `nowMs`. */
export function digestText(
  kind: DigestKind,
  tasks: TaskRow[],
  nowMs: number,
  names: { owner: string; company: string },
  followups: FollowupLists = { pending: [], settled: [] },
): string {
  const today = istDateOf(nowMs);
  // Noon IST is 06:30 UTC on the same date, so the UTC weekday is the right one. Midnight IST
  // would fall on the previous UTC day.
  const weekday = WEEKDAYS[new Date(istToMs(`${today}T12:00`)).getUTCDay()];
  const heading = `${weekday}, ${shortDay(today)}${names.company ? ` — ${names.company}` : ''}`;
  // Splitting a blank name gives one empty string, which falls through to "there".
  const firstName = names.owner.trim().split(/\s+/)[0] || 'there';
  // `filter` makes a new array, so sorting leaves the caller's `tasks` in order. The due texts
  // share one layout, so text order is time order.
  const dueToday = tasks.filter((t) => dayOf(t) === today).sort((a, b) => (a.dueAtIst ?? '').localeCompare(b.dueAtIst ?? ''));
  // Tasks due today are kept out because they have their own list; those already past their time
  // are held in `overdueToday`, which affects just the action line at the end.
  const overdue = tasks.filter((t) => isOverdue(t, nowMs) && dayOf(t) !== today);
  const overdueToday = dueToday.filter((t) => isOverdue(t, nowMs));
  // The `!` on the due day means this must be given tasks that have a due date.
  const overdueLine = (t: TaskRow) => `${t.title} — ${t.employeeName} (due ${shortDay(dayOf(t)!)})`;
  const lines: string[] = [];

  if (kind === 'morning') {
    const yesterday = istDateOf(nowMs - DAY_MS);
    lines.push(`☀️ Good morning, ${firstName}! Your briefing for ${heading}`, '');
    lines.push(dueToday.length ? `📋 Due today: ${plural(dueToday.length, 'task')}` : '📋 No tasks due today.');
    lines.push(...bullets(dueToday, (t) => `${t.title} — ${t.employeeName}, ${timeLabel(t.dueAtIst!.slice(11, 16))}${t.status === 'Completed' ? ' ✅' : ''}`));
    if (overdue.length) lines.push('', `⚠️ Overdue: ${plural(overdue.length, 'task')}`, ...bullets(overdue, overdueLine));
    const doneYesterday = tasks.filter((t) => completedDay(t) === yesterday).length;
    if (doneYesterday) lines.push('', `✅ Completed yesterday: ${plural(doneYesterday, 'task')}`);
  } else {
    // Two different counts: `doneToday` goes by completion day, `dueDone` by due day. With three
    // tasks due today, one finished yesterday and one today, plus an older task finished today,
    // the line reads 2 tasks (2 of 3 due today).
    const doneToday = tasks.filter((t) => completedDay(t) === today);
    const dueDone = dueToday.filter((t) => t.status === 'Completed').length;
    const open = dueToday.filter((t) => t.status !== 'Completed');
    lines.push(`🌙 End-of-day digest for ${heading}`, '');
    lines.push(
      dueToday.length
        ? `✅ Completed today: ${plural(doneToday.length, 'task')} (${dueDone} of ${dueToday.length} due today)`
        : `✅ Completed today: ${plural(doneToday.length, 'task')}`,
    );
    if (open.length) lines.push('', `⏳ Still open from today: ${open.length}`, ...bullets(open, (t) => `${t.title} — ${t.employeeName}`));
    if (overdue.length) lines.push('', `⚠️ Overdue from earlier days: ${plural(overdue.length, 'task')}`, ...bullets(overdue, overdueLine));
    const counts = new Map<string, number>();
    for (const t of doneToday) counts.set(t.employeeName, (counts.get(t.employeeName) ?? 0) + 1);
    // Highest count first, equal counts by name, so the same data gives the same winner. With
    // nothing completed there is no entry and the line is dropped.
    const top = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0];
    if (top) lines.push('', `🏆 Top today: ${top[0]} (${top[1]} done)`);
  }
  lines.push(...followupLines(kind, followups, nowMs));
  // The morning text offers the actions when something is overdue; the evening one also when a
  // task due today is still open.
  if (overdue.length || overdueToday.length || (kind === 'eod' && dueToday.some((t) => t.status !== 'Completed'))) {
    lines.push('', '[Nudge Overdue] · [Move to Tomorrow]');
  }
  return lines.join('\n');
}

const KIND_WORDS: Record<DigestKind, { name: string; emoji: string; outbox: string }> = {
  morning: { name: 'Morning briefing', emoji: '☀️', outbox: 'morning_briefing' },
  eod: { name: 'End-of-day digest', emoji: '🌙', outbox: 'eod_digest' },
};

/** Builds the digest and puts it in the outbox for the admin number; answers the toast. */
export function sendDigest(ctx: ServerContext, workspaceId: number, kind: DigestKind): string {
  const { db } = ctx;
  const { adminPhone } = readSettings(db, workspaceId);
  const words = KIND_WORDS[kind];
  // The scheduled job skips workspaces without a number beforehand, so this answer is for a send
  // asked for by hand.
  if (!adminPhone) throw httpError(400, `Set your admin WhatsApp number first; the ${words.name.toLowerCase()} goes there.`, 'admin_missing');
  // The owner with the lowest id is greeted. The inner join finds nothing for a workspace without
  // owners, and both names then become blank.
  const who = db
    .prepare('SELECT o.name AS owner, w.company_name AS company FROM workspaces w JOIN owners o ON o.workspace_id = w.id WHERE w.id = ? ORDER BY o.id LIMIT 1')
    .get(workspaceId) as { owner: string; company: string } | undefined;
  const nowMs = ctx.now();
  const { tasks } = new TaskStore(db).list(workspaceId);
  const reminders = new ReminderStore(db);
  const followups = { pending: reminders.list(workspaceId, 'pending', nowMs), settled: reminders.list(workspaceId, 'history', nowMs) };
  recordOutbox(db, {
    workspaceId,
    toPhone: adminPhone,
    toName: who?.owner ?? '',
    kind: words.outbox,
    text: digestText(kind, tasks, nowMs, { owner: who?.owner ?? '', company: who?.company ?? '' }, followups),
    createdAt: new Date(nowMs).toISOString(),
    refKind: 'digest',
  });
  return `${words.emoji} ${words.name} sent to +${adminPhone}`;
}

/** Sends each enabled briefing and digest once per IST day, at or shortly after its time. */
export function registerDigestJob(ctx: ServerContext): void {
  // `INSERT OR IGNORE` reports zero changes when the row is already there, which is how a later
  // tick learns that the day is taken.
  const claim = ctx.db.prepare('INSERT OR IGNORE INTO digest_runs (workspace_id, kind, ist_date, sent_at) VALUES (?, ?, ?, ?)');
  ctx.scheduler.register('daily-digests', (nowMs) => {
    const today = istDateOf(nowMs);
    for (const { workspaceId, settings } of workspacesWithDigests(ctx.db)) {
      if (!settings.adminPhone) continue;
      const plan: [DigestKind, boolean, string][] = [
        ['morning', settings.morningBriefingEnabled, settings.morningBriefingTime],
        ['eod', settings.eodDigestEnabled, settings.eodDigestTime],
      ];
      for (const [kind, enabled, time] of plan) {
        const at = istToMs(`${today}T${time}`);
        // A time of 08:00 is served from 08:00 up to, but not including, 10:00. An unreadable time
        // becomes NaN and is skipped.
        if (!enabled || Number.isNaN(at) || nowMs < at || nowMs >= at + SEND_WINDOW_MS) continue;
        // Claimed before sending, so repeated ticks inside the window queue a day's digest at most
        // once.
        if (claim.run(workspaceId, kind, today, istText(nowMs)).changes === 0) continue;
        sendDigest(ctx, workspaceId, kind);
      }
    }
  });
}
