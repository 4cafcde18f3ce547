/*
 * Builds the suggestion chips from three reads made through the caller: tasks, leaderboard and,
 * where the route exists, reminders. Each block checks its own answer, so a read that reports
 * failure costs just its own chip. Chips are pushed in display order, and the briefing comes last
 * whatever the reads gave.
 */
import type { Caller } from './caller.ts';
import { istDate } from './engine/when.ts';

/**
 * label and badge are for display, while prompt carries the request or, for the appreciate chip,
 * the praise itself. The target fields are set on that chip alone.
 */
export interface SmartChip {
  kind: string;
  label: string;
  prompt: string;
  icon: string;
  badge?: string;
  targetName?: string;
  targetPhone?: string;
}

/** Chips from the workspace as it is now: overdue work first, then today's follow-ups, a member to thank, the briefing. */
export async function smartChips(caller: Caller, nowMs: number): Promise<SmartChip[]> {
  const chips: SmartChip[] = [];
  // Started together, so the wait is that of the slowest read. A missing reminders route gives
  // null, which the ?. below skips.
  const [tasks, board, reminders] = await Promise.all([
    caller.call('GET', 'tasks'),
    caller.call('GET', 'team-leaderboard'),
    caller.has('GET', 'reminders') ? caller.call('GET', 'reminders') : Promise.resolve(null),
  ]);
  if (tasks.ok && Array.isArray(tasks.body)) {
    const list = tasks.body as { overdue?: boolean; status?: string }[];
    const overdue = list.filter((t) => t.overdue).length;
    const open = list.filter((t) => t.status !== 'Completed').length;
    if (overdue > 0) {
      // Overdue work hides the open-tasks chip: 2 overdue out of 7 open gives "2 overdue tasks"
      // and no count of 7.
      chips.push({ kind: 'tasks', label: `${overdue} overdue task${overdue === 1 ? '' : 's'}`, prompt: 'Show overdue tasks', icon: '⏰', badge: 'Urgent' });
    } else if (open > 0) {
      chips.push({ kind: 'tasks', label: 'Open team tasks', prompt: 'Show all open tasks assigned to my team', icon: '📋', badge: String(open) });
    }
  }
  if (reminders?.ok && Array.isArray(reminders.body)) {
    const today = istDate(nowMs);
    const due = (reminders.body as { remindAtIst?: string }[]).filter((r) => String(r.remindAtIst ?? '').startsWith(today)).length;
    if (due > 0) chips.push({ kind: 'followups', label: "Today's follow-ups", prompt: 'Show my follow-ups', icon: '📅', badge: String(due) });
  }
  const top = board.ok ? (board.body?.podium?.[0] as { name?: string; phone?: string; weeklyCompleted?: number } | undefined) : undefined;
  // Needs a name and at least one completed task, so an idle week praises no one.
  if (top?.name && (top.weeklyCompleted ?? 0) > 0) {
    const first = top.name.split(' ')[0];
    chips.push({
      kind: 'appreciate',
      label: `Appreciate ${first}`,
      prompt: `${top.weeklyCompleted} task${top.weeklyCompleted === 1 ? '' : 's'} completed this week — great work!`,
      icon: '👏',
      targetName: top.name,
      targetPhone: top.phone ?? '',
    });
  }
  chips.push({ kind: 'voice', label: 'Morning voice briefing', prompt: 'Give me my morning briefing for today', icon: '🎙️' });
  return chips;
}
