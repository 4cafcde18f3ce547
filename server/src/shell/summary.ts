import type { ServerContext } from '../context.ts';

/** The owner's counts (GET summary). */
export interface Summary {
  dueToday: number;
  pendingReminders: number;
  openTasks: number;
  overdueTasks: number;
  failedRecently: number;
}

/** An area's share of the summary: the counts it owns, for one workspace, at a time. */
export type SummaryContributor = (workspaceId: number, nowMs: number) => Partial<Summary>;

const contributors = new WeakMap<ServerContext, SummaryContributor[]>();

/**
 * Areas add their counts here (tasks: open and overdue; reminders: pending and due today, failed
 * sends), so the summary reads no other area's tables.
 */
export function addSummaryContributor(ctx: ServerContext, contributor: SummaryContributor): void {
  const list = contributors.get(ctx) ?? [];
  contributors.set(ctx, list);
  list.push(contributor);
}

export function summaryOf(ctx: ServerContext, workspaceId: number, nowMs: number): Summary {
  const summary: Summary = { dueToday: 0, pendingReminders: 0, openTasks: 0, overdueTasks: 0, failedRecently: 0 };
  for (const contribute of contributors.get(ctx) ?? []) {
    for (const [key, value] of Object.entries(contribute(workspaceId, nowMs))) {
      if (key in summary && typeof value === 'number' && Number.isFinite(value)) summary[key as keyof Summary] += value;
    }
  }
  return summary;
}
