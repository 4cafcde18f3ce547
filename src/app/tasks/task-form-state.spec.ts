/*
 * Runs TaskFormState against the test bed's recorded calls and checks what the owner would notice:
 * selected people, dates, the request sent, the toast and what remains in the form. Tests go
 * through the form's signals and methods, then call assignTask() where a request matters. They
 * cover the successful path, the refusals before any request, a failed alert, a backend error and
 * the two ways of naming a person outside the roster.
 */
import { ApiError } from '../http/api-error';
import { flush, tasksTestBed } from './tasks-testing';

/**
 * Deliberately not in alphabetical order: assignableRoster() sorts by name, so index 0 is Amit, 1
 * is Priya and 2 is Sneha in the tests below.
 */
const ROSTER = [
  { name: 'Priya Nair', phone: '919876501234', role: 'Sales Executive' },
  { name: 'Amit Verma', phone: '919823456781' },
  { name: 'Sneha Patil', phone: '919765432108' },
];

function withRoster(routes: Record<string, unknown> = {}, now?: number) {
  const t = tasksTestBed({ routes, now });
  t.team.teamMembers.set(ROSTER);
  return t;
}

describe('the assignment form', () => {
  it('plans 5 days × 2 members = 10 tasks and sends one request with the whole assignment', async () => {
    const t = withRoster({ 'POST tasks': { message: 'Assigned 10 tasks — Amit Verma, Priya Nair notified on WhatsApp', notified: true }, 'GET tasks': [] });
    const { form } = t;
    // Toggling the same entry twice must leave no trace. Priya is then chosen before Amit, and the
    // body has to name them in that order although the roster lists Amit first.
    form.toggleAssigneeChip(form.assignableRoster()[2]!); // Sneha, then off again
    form.toggleAssigneeChip(form.assignableRoster()[2]!);
    form.toggleAssigneeChip(form.assignableRoster()[1]!); // Priya
    form.toggleAssigneeChip(form.assignableRoster()[0]!); // Amit
    form.tTitle.set('Daily stock report');
    form.setMultiDayPreset(5);
    // The preset switches to multi mode by itself. 5 days from 2 to 6 March times 2 people gives
    // the 10 tasks that the owner sees before sending.
    expect([form.tStartDate(), form.tEndDate(), form.multiDayPreviewCount(), form.selectedAssigneeCount(), form.totalPlannedTasksCount()]).toEqual([
      '2026-03-02',
      '2026-03-06',
      5,
      2,
      10,
    ]);
    await form.assignTask();
    const posts = t.calls.filter((c) => c.key === 'POST tasks');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toMatchObject({
      employee: 'Priya Nair, Amit Verma',
      employeePhone: null,
      startDateIst: '2026-03-02',
      endDateIst: '2026-03-06',
      dailyTimeIst: '17:00',
    });
    expect([t.toasts.toast(), t.toasts.toastErr()]).toEqual(['Assigned 10 tasks — Amit Verma, Priya Nair notified on WhatsApp', false]);
    // The form empties what belongs to this task and keeps the schedule for the next one.
    expect([form.tTitle(), form.tSelectedPhones(), t.tasks.showTaskForm()]).toEqual(['', [], false]);
    // Keeping mode and dates lets the owner assign another task over the same range without
    // entering it again.
    expect([form.tScheduleMode(), form.tStartDate(), form.tEndDate()]).toEqual(['multi', '2026-03-02', '2026-03-06']);
    // assignTask() starts its reloads without awaiting them, so pending work has to run before
    // their calls are checked.
    await flush();
    expect(t.calls.map((c) => c.key)).toContain('GET tasks');
    expect(t.team.loadEmployees).toHaveBeenCalled();
  });

  it('starts every preset tomorrow from 18:00 on', () => {
    // 18:00 sharp already counts as evening. Six days from Tuesday 3 March without Sundays are 3,
    // 4, 5, 6, 7 and 9 March. The shift belongs to the range presets only: the deadline preset
    // today6 still gives 2 March.
    const t = withRoster({}, new Date(2026, 2, 2, 18, 0).getTime());
    t.form.setMultiDayPreset(6, true);
    expect([t.form.tStartDate(), t.form.tEndDate(), t.form.tSkipSundays()]).toEqual(['2026-03-03', '2026-03-09', true]);
    t.form.quick('today6');
    expect(t.form.tDue()).toBe('2026-03-02T18:00');
  });

  it('switching to multi mode keeps an existing range and fills a missing one with 5 days', () => {
    const t = withRoster();
    t.form.tStartDate.set('2026-03-10');
    t.form.tEndDate.set('2026-03-12');
    t.form.setTaskScheduleMode('multi');
    expect([t.form.tStartDate(), t.form.tEndDate()]).toEqual(['2026-03-10', '2026-03-12']);
    // One missing end is enough to replace both dates, so the old start of 10 March is gone as
    // well.
    t.form.tEndDate.set('');
    t.form.setTaskScheduleMode('multi');
    expect([t.form.tStartDate(), t.form.tEndDate()]).toEqual(['2026-03-02', '2026-03-06']);
  });

  it.each([
    ['nobody chosen', () => undefined, 'Select at least one employee and enter a task title'],
    ['a blank title', (f: ReturnType<typeof withRoster>['form']) => f.toggleSelectAllAssignees(), 'Select at least one employee and enter a task title'],
    [
      'a To Date before the From Date',
      (f: ReturnType<typeof withRoster>['form']) => {
        f.toggleSelectAllAssignees();
        f.tTitle.set('x');
        f.tScheduleMode.set('multi');
        f.tStartDate.set('2026-03-05');
        f.tEndDate.set('2026-03-04');
      },
      'Select a valid From Date and To Date',
    ],
  ])('sends nothing with %s', async (_case, fill, message) => {
    // The call list must stay empty, which proves that the checks run before the request and not
    // just that a message appears. In the date case the range runs from 5 to 4 March and so
    // previews 0 days.
    const t = withRoster();
    fill(t.form);
    await t.form.assignTask();
    expect(t.calls).toEqual([]);
    expect([t.toasts.toast(), t.toasts.toastErr()]).toEqual([message, true]);
  });

  it('selects all, then clears all; an empty roster opens the custom fields and a custom name alone is enough', () => {
    const t = withRoster();
    t.form.toggleSelectAllAssignees();
    expect([t.form.allRosterSelected(), t.form.selectedAssigneeCount()]).toEqual([true, 3]);
    t.form.toggleSelectAllAssignees();
    expect(t.form.selectedAssigneeCount()).toBe(0);

    // With nobody to choose from, the custom fields count as open although showCustomAssignee was
    // never set. A name without a number is then a valid assignee.
    t.team.teamMembers.set([]);
    expect(t.form.customInUse()).toBe(true);
    t.form.tEmployee.set('Raju Driver');
    expect(t.form.hasValidTaskAssignee()).toBe(true);
  });

  it('reports a saved task whose alert failed as an error, in its fallback words', async () => {
    // The answer has neither message nor notifyError, so both fallbacks are used. The task is
    // saved, but the toast is still marked as an error because notified is not true.
    const t = withRoster({ 'POST tasks': { notified: false }, 'GET tasks': [] });
    t.form.toggleAssigneeChip(t.form.assignableRoster()[1]!);
    t.form.tTitle.set('x');
    await t.form.assignTask();
    expect([t.toasts.toast(), t.toasts.toastErr()]).toEqual(['Saved, but WhatsApp alert failed: check 24h window', true]);
  });

  it('keeps everything when the backend refuses', async () => {
    const t = withRoster({ 'POST tasks': new ApiError('The deadline is not a valid date and time', 400) });
    t.form.toggleAssigneeChip(t.form.assignableRoster()[1]!);
    t.form.tTitle.set('Quote');
    t.tasks.showTaskForm.set(true);
    await t.form.assignTask();
    expect(t.toasts.toast()).toBe('The deadline is not a valid date and time');
    // The fields are emptied only after a successful answer, so a refusal leaves title, chip and
    // open form for another try. assignBusy has to be false again, or the next attempt would
    // return at once.
    expect([t.form.tTitle(), t.form.tSelectedPhones(), t.tasks.showTaskForm(), t.form.assignBusy()]).toEqual(['Quote', ['9876501234'], true, false]);
  });

  it('opens the form for a member card: a 10-digit member as a chip, anyone else in the custom fields', () => {
    const t = withRoster();
    // The number is written with +91 and spaces, yet its key is 9876501234. The second call below
    // has no 10-digit key, so it must also remove the chip set by the first; otherwise the task
    // would go to both people.
    t.form.assignTaskToMember({ name: 'Priya Nair', phone: '+91 98765 01234' });
    expect([t.form.tSelectedPhones(), t.form.showCustomAssignee(), t.tasks.showTaskForm()]).toEqual([['9876501234'], false, true]);
    expect(t.shell.setTab).toHaveBeenCalledWith('tasks');
    t.form.assignTaskToMember({ name: 'raju  driver', phone: '12345' });
    expect([t.form.tSelectedPhones(), t.form.tEmployee(), t.form.tPhone(), t.form.showCustomAssignee()]).toEqual([[], 'Raju Driver', '12345', true]);
  });

  it('fills the custom number from the directory by name', () => {
    const t = withRoster();
    t.team.employees.set([{ employeeName: 'Kavita Iyer', employeePhone: '919911200101' }]);
    t.form.tEmployee.set('  kavita iyer ');
    t.form.pickEmployee();
    expect(t.form.tPhone()).toBe('919911200101');
    // An unknown name leaves the number as it is, so a number typed by hand is not wiped.
    t.form.tEmployee.set('Nobody');
    t.form.pickEmployee();
    expect(t.form.tPhone()).toBe('919911200101');
  });
});
