import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addSummaryContributor } from '../src/shell/summary.ts';
import { setup, type Setup } from './helpers.ts';

let t: Setup;
beforeEach(async () => {
  t = await setup();
});
afterEach(() => t.close());

describe('the summary', () => {
  it("adds up what each area contributes for the caller's workspace, ignoring what is not a count", async () => {
    const asked: number[] = [];
    addSummaryContributor(t.app.tolva, (workspaceId) => {
      asked.push(workspaceId);
      return { pendingReminders: 3, dueToday: 1 };
    });
    addSummaryContributor(t.app.tolva, () => ({ pendingReminders: 2, failedRecently: Number.NaN, ...({ stray: 9 } as object) }));
    const res = await t.call('GET', '/api/tolva/summary', undefined, { token: await t.ownerLogin() });
    expect(res.json()).toEqual({ dueToday: 1, pendingReminders: 5, openTasks: 0, overdueTasks: 0, failedRecently: 0 });
    expect(asked).toEqual([t.home.workspaceId]);
  });
});
