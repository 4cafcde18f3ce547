/*
 * Checks the task list rules as plain functions, with no Angular setup. Most cases share one
 * seven-task list and a fixed "today", passed through a query builder that changes only the fields
 * under test. The clock is passed in as well, so results don't depend on the day the tests run.
 * Ids stand for tasks in the expected values, which makes both membership and order easy to
 * compare.
 */
import type { Task, TaskFilter, TaskSort } from './task';
import { calendarStripDays, employeeOptions, filterTasks, memberTaskCount, taskCounters, tasksForColumn, type TaskListQuery } from './task-list-rules';

const TODAY = '2026-03-02';
/**
 * Overrides are spread last, so a case can replace a default even with null, as task 6 does with
 * its status.
 */
const task = (id: number, over: Partial<Task> = {}): Task => ({ id, title: `Task ${id}`, employee: 'Priya Nair', phone: '919876501234', status: 'Pending', ...over });

// A small list that covers every filter: ids tell the cases apart.
const TASKS: Task[] = [
  task(1, { dueAtIst: '2026-03-01T10:00', overdue: true, createdAt: '2026-02-27T04:00:00Z' }),
  task(2, { dueAtIst: '2026-03-02T18:00', status: 'InProgress', createdAt: '2026-03-01T04:00:00Z', employee: 'Amit Verma', phone: '919823456781' }),
  task(3, { dueAtIst: '2026-03-02T09:00', status: 'Completed', completedAt: '2026-03-02T05:00:00Z', createdAt: '2026-02-28T04:00:00Z', overdue: true }),
  task(4, { dueAtIst: '2026-03-05T17:00', createdAt: '2026-03-02T03:00:00Z', remark: 'Waiting for the GST number', employee: 'Amit Verma', phone: '919823456781' }),
  task(5, { dueAtIst: '2026-03-04T11:00', status: 'Completed', completedAt: '2026-03-01T10:00:00Z' }),
  task(6, { dueAtIst: null, title: 'Call Mehta Textiles', description: 'About the bulk ORDER', createdAt: '2026-03-02T02:00:00Z', status: null }),
  task(7, { dueAtIst: '2026-03-03T10:00', sortTimestamp: Date.parse('2026-03-02T08:00:00Z'), employee: 'sneha  PATIL', phone: '' }),
];

/**
 * The defaults narrow nothing, so a case that sets one field tests that field alone.
 */
const query = (over: Partial<TaskListQuery> = {}): TaskListQuery => ({
  selectedCalendarDate: '',
  taskFilter: 'all',
  taskEmployeeFilter: '',
  taskSearch: '',
  taskSortBy: 'newest',
  today: TODAY,
  ...over,
});
const ids = (over: Partial<TaskListQuery>) => filterTasks(TASKS, query(over)).map((t) => t.id);
/**
 * Copies before sorting, and compares as numbers because the default sort compares as text and
 * would put 10 before 2.
 */
const sorted = (list: number[]) => [...list].sort((a, b) => a - b);

describe('filteredTasks', () => {
  // Only membership is compared here, since the ids are sorted first. For "upcoming", tasks 4 and
  // 7 are open and due after 2 March; task 5 is due on 4 March but completed, and task 6 has no
  // deadline.
  it.each<[string, Partial<TaskListQuery>, number[]]>([
    ['all', {}, [1, 2, 3, 4, 5, 6, 7]],
    ['open', { taskFilter: 'open' }, [1, 2, 4, 6, 7]],
    ['completed', { taskFilter: 'completed' }, [3, 5]],
    ['today (any status)', { taskFilter: 'today' }, [2, 3]],
    ['upcoming (open, after today)', { taskFilter: 'upcoming' }, [4, 7]],
    ['overdue (the flag, any status)', { taskFilter: 'overdue' }, [1, 3]],
    ['a selected day', { selectedCalendarDate: '2026-03-02' }, [2, 3]],
    ['a selected day and a status', { selectedCalendarDate: '2026-03-02', taskFilter: 'open' }, [2]],
    ['a day without tasks', { selectedCalendarDate: '2026-03-09' }, []],
    ['an employee, by display name', { taskEmployeeFilter: 'amit verma' }, [2, 4]],
    ['an employee whose stored name is untidy', { taskEmployeeFilter: 'Sneha Patil' }, [7]],
    ['search in the title', { taskSearch: '  mehta ' }, [6]],
    ['search in the description', { taskSearch: 'bulk order' }, [6]],
    ['search in the remark', { taskSearch: 'gst' }, [4]],
    ['search in the assignee', { taskSearch: 'AMIT' }, [2, 4]],
    ['search and employee together', { taskSearch: 'task', taskEmployeeFilter: 'Priya Nair' }, [1, 3, 5]],
  ])('%s', (_case, over, expected) => expect(sorted(ids(over))).toEqual(expected));

  // Task 6 has a null deadline, so its due day is an empty text, which sorts before every date and
  // cannot pass the "after today" test.
  it('never lists a task without a deadline under today, upcoming or a day', () => {
    for (const over of [{ taskFilter: 'today' as TaskFilter }, { taskFilter: 'upcoming' as TaskFilter }, { selectedCalendarDate: '2026-03-02' }]) {
      expect(ids(over)).not.toContain(6);
    }
  });

  // Order matters in this table. Under "newest", task 7 has neither completion nor creation time,
  // so its deadline of 3 March puts it first; task 3 follows by its completion on 2 March at
  // 05:00Z, ahead of task 4, created at 03:00Z. Under "status" and "employee", equal tasks keep
  // their input order, as in 1, 4, 6, 7 for Pending.
  it.each<[TaskSort, TaskFilter, number[]]>([
    // completedAt, else createdAt, else dueAtIst; then sortTimestamp; ties by the larger id.
    ['newest', 'all', [7, 3, 4, 6, 5, 2, 1]],
    ['deadline', 'all', [1, 3, 2, 7, 5, 4, 6]],
    // "Upcoming" with "Newest First" goes by deadline too.
    ['newest', 'upcoming', [7, 4]],
    ['status', 'all', [2, 1, 4, 6, 7, 3, 5]],
    ['status', 'upcoming', [4, 7]],
    ['employee', 'all', [2, 4, 1, 3, 5, 6, 7]],
  ])('sorts by %s with the filter %s', (taskSortBy, taskFilter, expected) => {
    expect(ids({ taskSortBy, taskFilter })).toEqual(expected);
  });

  it('falls back to sortTimestamp for an unreadable key, orders ties by the larger id, and keyless tasks last', () => {
    const list = [
      task(1, { createdAt: '2026-03-01T00:00:00Z' }),
      task(2, { createdAt: '2026-03-01T00:00:00Z' }),
      task(3, { createdAt: 'soon', sortTimestamp: Date.parse('2026-03-05T00:00:00Z') }),
      task(4),
      task(5, { createdAt: 'soon' }),
    ];
    // Task 3 takes its sortTimestamp of 5 March. Tasks 1 and 2 share a time, so 2 leads; tasks 4
    // and 5 both get key 0, so 5 leads.
    expect(filterTasks(list, query()).map((t) => t.id)).toEqual([3, 2, 1, 5, 4]);
  });

  it('leaves the loaded list as it was', () => {
    // The copy is what gets passed in, so a sort in place would show up as a difference from
    // TASKS.
    const list = [...TASKS];
    filterTasks(list, query({ taskSortBy: 'deadline' }));
    expect(list).toEqual(TASKS);
  });
});

describe('counters', () => {
  it('count the whole list, whatever search, employee or day say', () => {
    // The counters overlap and need not add up to seven: task 3 counts as completed, today and
    // overdue at once.
    expect(taskCounters(TASKS, TODAY)).toEqual({
      openTasksCount: 5,
      completedTasksCount: 2,
      todayTasksCount: 2,
      upcomingTasksCount: 2,
      overdueTasksCount: 2,
    });
  });
});

describe('employeeOptions', () => {
  it('counts per display name and adds roster members without tasks, sorted by name', () => {
    // The roster writes Priya's phone without the leading 91, yet she gets no second entry because
    // the display name is the key. Zoya has no tasks and appears with 0.
    const members = [{ name: 'zoya KHAN', phone: '9000000001' }, { name: 'Priya Nair', phone: '9876501234' }];
    expect(employeeOptions(TASKS, members)).toEqual([
      { name: 'Amit Verma', count: 2 },
      { name: 'Priya Nair', count: 4 },
      { name: 'Sneha Patil', count: 1 },
      { name: 'Zoya Khan', count: 0 },
    ]);
  });
});

describe('calendarStripDays', () => {
  // 01:45 IST on Tuesday 3 March is still 2 March in UTC: the strip follows IST.
  const days = calendarStripDays(TASKS, Date.parse('2026-03-02T20:15:00Z'));

  // Offsets -1 to 12 make 14 entries, so index 1 is today and index 13 is 3 March plus 12 days, 15
  // March.
  it('runs from yesterday to 12 days on, in IST', () => {
    expect(days).toHaveLength(14);
    expect(days[0]).toMatchObject({ dateStr: '2026-03-02', dayShort: 'Mon', dayNum: 2, monthShort: 'Mar', isToday: false });
    expect(days[1]).toMatchObject({ dateStr: '2026-03-03', dayShort: 'Today', isToday: true });
    expect(days[2]!.dayShort).toBe('Wed');
    expect(days[13]).toMatchObject({ dateStr: '2026-03-15', dayShort: 'Sun', dayNum: 15 });
  });

  it('counts every task due each day and warns only for open overdue ones', () => {
    const strip = calendarStripDays(TASKS, Date.parse('2026-03-02T06:00:00Z'));
    // Reduces each day to a pair of count and warning, looked up by date.
    const byDay = Object.fromEntries(strip.map((d) => [d.dateStr, [d.count, d.hasOverdue]]));
    expect(byDay['2026-03-01']).toEqual([1, true]);
    // Task 3 is overdue but completed: counted, no warning.
    expect(byDay['2026-03-02']).toEqual([2, false]);
    // Task 5 is completed but still counts on its due day.
    expect(byDay['2026-03-04']).toEqual([1, false]);
  });

  it('crosses a month end', () => {
    // 06:00Z is 11:30 IST on the same date. February 2026 has 28 days, so the fourth entry, two
    // days after today, is 1 March.
    const strip = calendarStripDays([], Date.parse('2026-02-27T06:00:00Z'));
    expect(strip.map((d) => d.dateStr).slice(0, 4)).toEqual(['2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01']);
    expect(strip[3]!.monthShort).toBe('Mar');
  });
});

describe('board columns and member counts', () => {
  it('puts unknown and absent statuses in Pending', () => {
    // "Waiting" is no known status and null counts as Pending; both must land in a column, or the
    // board would lose those tasks.
    const list = [task(1, { status: 'Waiting' }), task(2, { status: null }), task(3, { status: 'InProgress' }), task(4, { status: 'Completed' })];
    expect(tasksForColumn(list, 'Pending').map((t) => t.id)).toEqual([1, 2]);
    expect(tasksForColumn(list, 'InProgress').map((t) => t.id)).toEqual([3]);
    expect(tasksForColumn(list, 'Completed').map((t) => t.id)).toEqual([4]);
  });

  it('counts open tasks of a member by display name', () => {
    // Priya has tasks 1, 3, 5 and 6; 3 and 5 are completed, which leaves 2. Letter case in the
    // wanted name makes no difference.
    expect(memberTaskCount(TASKS, 'PRIYA nair')).toBe(2);
    expect(memberTaskCount(TASKS, 'Nobody')).toBe(0);
  });
});
