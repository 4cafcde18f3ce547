/*
 * Builds a repeatable list of 5,000 tasks and measures how long filterTasks takes on it for six
 * queries. Each query is timed twice over: on freshly copied task objects, as after a load, and on
 * the same objects again and again, as when a filter changes. The medians are printed and then
 * checked against loose upper limits.
 */
import { filterTasks, type TaskListQuery } from './task-list-rules';
import type { Task } from './task';

// 5,000 tasks over 40 members and two months, as a busy workspace would have.
function manyTasks(n: number): Task[] {
  const statuses = ['Pending', 'InProgress', 'Completed'];
  return Array.from({ length: n }, (_, i) => {
    // The day wraps after 60 values, from 1 March (i = 0) to 29 April (i = 59). UTC keeps the date
    // the same in any machine's time zone.
    const day = new Date(Date.UTC(2026, 2, 1 + (i % 60)));
    const ymd = day.toISOString().slice(0, 10);
    return {
      id: i + 1,
      title: `Task ${i} for client ${i % 97}`,
      description: i % 3 ? `Details of ${i}` : '',
      employee: `Member ${i % 40}`,
      phone: `9198765${String(i % 40).padStart(5, '0')}`,
      status: statuses[i % 3],
      dueAtIst: i % 11 ? `${ymd}T${String(9 + (i % 9)).padStart(2, '0')}:00` : null,
      dueLabel: 'Today, 05:00 PM',
      overdue: i % 7 === 0,
      createdAt: new Date(Date.UTC(2026, 1, 1) + i * 60_000).toISOString(),
      completedAt: i % 3 === 2 ? new Date(Date.UTC(2026, 2, 1) + i * 60_000).toISOString() : null,
      comments: i % 5 ? [] : [{ author: 'Owner', text: 'note', atLabel: 'Today' }],
    } satisfies Task;
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order; 15 runs give index 7, the true middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function time(fn: () => void, runs = 15): number {
  // One untimed call first, so start-up cost stays out of the figures.
  fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

describe('5,000 tasks', () => {
  const tasks = manyTasks(5_000);
  const base: TaskListQuery = { selectedCalendarDate: '', taskFilter: 'all', taskEmployeeFilter: '', taskSearch: '', taskSortBy: 'newest', today: '2026-03-15' };

  it('filter and sort stay within a few milliseconds', () => {
    const cases: [string, Partial<TaskListQuery>][] = [
      ['all, newest', {}],
      ['open, deadline', { taskFilter: 'open', taskSortBy: 'deadline' }],
      ['search "client 4"', { taskSearch: 'client 4' }],
      ['employee + status sort', { taskEmployeeFilter: 'member 7', taskSortBy: 'status' }],
      ['employee sort', { taskSortBy: 'employee' }],
      ['a day', { selectedCalendarDate: '2026-03-20' }],
    ];
    // Right after a load every task object is new (nothing cached yet); later filter changes reuse them.
    const afterLoad = cases.map(([name, over]) => {
      // 16 copies match the 16 calls time makes: one untimed and 15 timed. They are built before
      // the clock starts, so copying is not measured.
      const copies = Array.from({ length: 16 }, () => tasks.map((t) => ({ ...t })));
      return [name, time(() => filterTasks(copies.pop()!, { ...base, ...over }))] as const;
    });
    const warm = cases.map(([name, over]) => [name, time(() => filterTasks(tasks, { ...base, ...over }))] as const);
    const show = (xs: readonly (readonly [string, number])[]) => xs.map(([n, ms]) => `${n} ${ms.toFixed(2)}`).join(' · ');
    console.log('[perf] filteredTasks, 5,000 tasks, median ms — first run after a load:', show(afterLoad), '| on a filter change:', show(warm));
    // Generous bounds for a slow test machine; the printed figures are what matter.
    for (const [, ms] of warm) expect(ms).toBeLessThan(25);
    for (const [, ms] of afterLoad) expect(ms).toBeLessThan(100);
  });
});
