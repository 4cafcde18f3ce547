/*
 * Runs the task list, the card actions and the comment modal as real states over the fake backend
 * of tasksTestBed. A test sets the answers per route, calls a method, then checks signals, toasts
 * and the recorded requests. Routes are looked up at call time, so a test can load successfully
 * and then swap an answer to make the next request fail or hang. Where an action starts a reload
 * without waiting for it, flush gives that reload time to run before the check.
 */
import { ApiError } from '../http/api-error';
import type { Task } from './task';
import { flush, tasksTestBed } from './tasks-testing';

/**
 * The odd spacing and capitals are deliberate: the tests rely on canonicalName turning this into
 * "Priya Nair".
 */
const priyaTask: Task = { id: 7, title: 'Send the quotation', employee: 'priya  NAIR', phone: '919876501234', status: 'Pending', dueAtIst: '2026-03-02T18:00', dueLabel: 'Today, 06:00 PM' };

describe('loadTasks', () => {
  it('loads the owner list, canonicalises names and ends the boot sync', async () => {
    const t = tasksTestBed({ routes: { 'GET tasks': [priyaTask] } });
    // Resolving to true means something new was raised, which is the condition for loadTasks to
    // call loadNotifications.
    const detect = vi.fn(async () => true);
    const notifications = vi.fn();
    Object.assign(t.tasks.links, { detectTaskUpdatesAndNotify: detect, loadNotifications: notifications });
    await t.tasks.loadTasks();
    expect(t.tasks.tasks()[0]!.employee).toBe('Priya Nair');
    // The second argument is true because loadTasks reads initialBootSync before it sets the flag
    // to false, so the first load is still reported as the initial one.
    expect(detect).toHaveBeenCalledWith(t.tasks.tasks(), true);
    expect(t.session.initialBootSync()).toBe(false);
    expect(notifications).toHaveBeenCalled();
    expect(t.tasks.tasksBusy()).toBe(false);
  });

  it("asks for the member's own list when an employee is signed in", async () => {
    // A null answer is not an array, so loadTasks stores an empty list instead of failing on map.
    const t = tasksTestBed({ role: 'employee', routes: { 'GET my-tasks': null } });
    await t.tasks.loadTasks(true);
    expect(t.calls.map((c) => c.key)).toEqual(['GET my-tasks']);
    expect(t.tasks.tasks()).toEqual([]);
  });

  it('keeps the old list on failure; only a user-started load says so', async () => {
    const t = tasksTestBed({ routes: { 'GET tasks': [priyaTask] } });
    await t.tasks.loadTasks();
    // An Error in the route table is thrown by the fake, so the next load takes the catch branch,
    // before the list has been replaced.
    t.routes['GET tasks'] = new ApiError('Server took too long', 504);
    await t.tasks.loadTasks(true);
    // The silent load failed as well, but leaves no toast; the same failure in the next,
    // non-silent load does.
    expect(t.toasts.toast()).toBe('');
    await t.tasks.loadTasks();
    expect([t.toasts.toast(), t.toasts.toastErr()]).toEqual(['Server took too long', true]);
    expect(t.tasks.tasks()).toHaveLength(1);
  });
});

describe('filters and views', () => {
  it('stores the view mode, resets every filter, and toggles a day', () => {
    const t = tasksTestBed();
    t.tasks.setTaskViewMode('board');
    expect(t.prefs.get('tolva_task_view')).toBe('board');
    t.tasks.selectCalendarDate('2026-03-02');
    // Picking the selected day again clears it, so two equal calls end with an empty date.
    t.tasks.selectCalendarDate('2026-03-02');
    expect(t.tasks.selectedCalendarDate()).toBe('');
    t.tasks.taskSearch.set('x');
    t.tasks.taskEmployeeFilter.set('Priya Nair');
    t.tasks.selectCalendarDate('2026-03-03');
    t.tasks.setTaskFilter('overdue');
    t.tasks.taskSortBy.set('deadline');
    expect(t.tasks.anyTaskFilter()).toBe(true);
    t.tasks.resetAllTaskFilters();
    expect([t.tasks.taskSearch(), t.tasks.taskEmployeeFilter(), t.tasks.selectedCalendarDate(), t.tasks.taskFilter(), t.tasks.taskSortBy()]).toEqual(['', '', '', 'all', 'newest']);
    expect(t.tasks.anyTaskFilter()).toBe(false);
  });

  it('filters by a member from their card: display name, tasks tab, all statuses', () => {
    const t = tasksTestBed();
    // Starts from another status, so the check for "all" shows that choosing a member really
    // widens the status filter.
    t.tasks.setTaskFilter('completed');
    t.tasks.filterTasksByMember('priya  nair');
    expect([t.tasks.taskEmployeeFilter(), t.tasks.taskFilter()]).toEqual(['Priya Nair', 'all']);
    expect(t.shell.setTab).toHaveBeenCalledWith('tasks');
  });
});

describe('actions', () => {
  it('completing fires confetti with success feedback, then reloads quietly', async () => {
    const t = tasksTestBed({ routes: { 'POST tasks/7/status': {}, 'GET tasks': [] } });
    await t.actions.setTaskStatus(priyaTask, 'Completed');
    expect(t.confetti.confettiParticles()).toHaveLength(34);
    expect(t.shell.triggerHaptic).toHaveBeenCalledWith('success');
    expect(t.calls[0]).toEqual({ key: 'POST tasks/7/status', body: { status: 'Completed' } });
    // The reload is not awaited by setTaskStatus, so its request is looked for after a turn of the
    // event loop.
    await flush();
    expect(t.calls.map((c) => c.key)).toContain('GET tasks');
    expect(t.board.loadLeaderboard).toHaveBeenCalled();
  });

  it('completing a completed task is a light tap without confetti', async () => {
    const t = tasksTestBed({ routes: { 'POST tasks/7/status': {} } });
    await t.actions.setTaskStatus({ ...priyaTask, status: 'Completed' }, 'Completed');
    expect(t.confetti.confettiParticles()).toEqual([]);
    expect(t.shell.triggerHaptic).toHaveBeenCalledWith('light');
  });

  it('a right swipe completes an open task; a completed task is not sent again', async () => {
    const t = tasksTestBed({ routes: { 'POST tasks/7/status': {}, 'GET tasks': [] } });
    // Moves 90 px to the right and 2 px down, which reads as a horizontal swipe. The three calls
    // share one card key, and the end call gets the task, whose status decides whether anything is
    // sent.
    const swipe = (task: Task) => {
      t.actions.onCardTouchStart({ touches: [{ clientX: 10, clientY: 10 }] } as unknown as TouchEvent, 'task_7');
      t.actions.onCardTouchMove({ touches: [{ clientX: 100, clientY: 12 }] } as unknown as TouchEvent, 'task_7');
      t.actions.onCardTouchEnd(task, 'task', 'task_7');
    };
    swipe(priyaTask);
    swipe({ ...priyaTask, status: 'Completed' });
    await flush();
    // Counts the status posts alone, because reloads are recorded in the same list.
    expect(t.calls.filter((c) => c.key === 'POST tasks/7/status')).toHaveLength(1);
  });

  it('dropping a card on its own column sends nothing; another column sends that status', async () => {
    const t = tasksTestBed({ routes: { 'POST tasks/7/status': {}, 'GET tasks': [] } });
    // A task without a status belongs to the Pending column, so this drop changes nothing and must
    // not post.
    t.actions.onTaskDragStart({ ...priyaTask, status: null });
    t.actions.onKanbanDrop('Pending');
    t.actions.onTaskDragStart(priyaTask);
    t.actions.onKanbanDrop('InProgress');
    await flush();
    // Two drops, one body: the drop on Pending left no request behind.
    expect(t.calls.filter((c) => c.key.startsWith('POST')).map((c) => c.body)).toEqual([{ status: 'InProgress' }]);
    expect(t.actions.draggingTask()).toBeNull();
  });

  it.each([
    ['2h', { dueLabel: 'Today, 08:00 PM' }, '⏳ Snoozed +2 hours (Today, 08:00 PM)'],
    ['2h', {}, '⏳ Snoozed +2 hours (updated)'],
    ['tom11', { dueLabel: 'Tomorrow, 11:00 AM' }, '🌅 Moved to Tomorrow 11:00 AM'],
  ] as const)('snooze %s answers %j with the toast %j', async (mode, answer, toast) => {
    const t = tasksTestBed({ routes: { 'POST tasks/7/snooze': answer, 'GET tasks': [] } });
    // Opens the card's snooze menu first; otherwise the later check for null would pass even if
    // snoozing never closed it.
    t.actions.swipe.openSnoozeCardKey.set('task_7');
    await t.actions.snoozeTask(priyaTask, mode);
    expect(t.toasts.toast()).toBe(toast);
    expect(t.actions.swipe.openSnoozeCardKey()).toBeNull();
    expect(t.calls.map((c) => c.key)).toEqual(['POST tasks/7/snooze', 'GET tasks']);
  });

  it('a double tap on Nudge sends one nudge', async () => {
    // Does nothing until the route handler runs and stores the promise's resolve function here.
    // That keeps the request open for as long as the test wants.
    let answer: (v: unknown) => void = () => undefined;
    const t = tasksTestBed({ routes: { 'POST tasks/7/nudge': () => new Promise((r) => (answer = r)) } });
    const first = t.actions.nudge(priyaTask);
    // Sent while the first nudge is still unanswered, which is the state a double tap produces.
    const second = t.actions.nudge(priyaTask);
    answer({ message: '🔔 Nudge sent to Priya Nair on WhatsApp' });
    await Promise.all([first, second]);
    expect(t.calls.filter((c) => c.key === 'POST tasks/7/nudge')).toHaveLength(1);
    expect(t.toasts.toast()).toBe('🔔 Nudge sent to Priya Nair on WhatsApp');
    // Once answered, the next tap is a new nudge.
    t.routes['POST tasks/7/nudge'] = { message: 'again' };
    await t.actions.nudge(priyaTask);
    expect(t.calls.filter((c) => c.key === 'POST tasks/7/nudge')).toHaveLength(2);
  });

  it.each<[string, Task, string]>([
    ['with an assignee', priyaTask, 'Delete task "Send the quotation" assigned to priya  NAIR?'],
    ['without one', { id: 7, title: '', employee: '' }, 'Delete task "Untitled Task"?'],
    // Someone really called so is named; only a blank name falls back to no one.
    ['named like the fallback', { id: 7, title: 'Call back', employee: 'Team Member', phone: '9876501234' }, 'Delete task "Call back" assigned to Team Member?'],
  ])('asks before deleting a task %s, then drops it at once', async (_case, task, question) => {
    const t = tasksTestBed({ routes: { 'GET tasks': [task], 'DELETE tasks/7': {} } });
    await t.tasks.loadTasks();
    // The reload after the delete now hangs for good, so an empty list can only come from removing
    // the task locally.
    t.routes['GET tasks'] = () => new Promise(() => undefined);
    await t.actions.deleteTask(t.tasks.tasks()[0]!);
    // The task was taken from the loaded list, where its name is already in display form, so the
    // expected question is adjusted the same way. The replacement leaves the other two cases
    // unchanged.
    expect(t.confirm).toHaveBeenCalledWith(question.replace('priya  NAIR', 'Priya Nair'));
    expect(t.tasks.tasks()).toEqual([]);
    expect(t.toasts.toast()).toBe(`🗑️ Deleted task "${task.title || 'Untitled Task'}"`);
  });

  it('sends nothing when the delete is refused, and never for an employee', async () => {
    const t = tasksTestBed({ routes: { 'DELETE tasks/7': {} } });
    t.confirm.mockReturnValue(false);
    await t.actions.deleteTask(priyaTask);
    t.session.userRole.set('employee');
    // Confirming is allowed again, so the employee role alone must stop this second delete.
    t.confirm.mockReturnValue(true);
    await t.actions.deleteTask(priyaTask);
    expect(t.calls).toEqual([]);
  });

  it('builds the WhatsApp message, with the due part only when there is a label', () => {
    const t = tasksTestBed();
    // A ten-digit number gets the prefix 91 in the link: 9876501234 becomes 919876501234.
    expect(t.actions.taskWhatsAppUrl({ ...priyaTask, employee: 'Priya Nair', phone: '9876501234' })).toBe(
      'https://wa.me/919876501234?text=' + encodeURIComponent('Hi Priya Nair, regarding task: "Send the quotation" (Due: Today, 06:00 PM)'),
    );
    expect(t.actions.taskWhatsAppText({ id: 1 })).toBe('Hi there, regarding task: "Assigned task"');
    // Without a phone number there is no chat to open, so the link is a bare "#".
    expect(t.actions.taskWhatsAppUrl({ id: 1, phone: '' })).toBe('#');
  });
});

describe('comments', () => {
  it('refuses an empty comment and posts a voice note alone with an empty remark', async () => {
    const t = tasksTestBed({ routes: { 'POST tasks/7/status': {}, 'GET tasks': [] } });
    t.comments.openCommentModal(priyaTask);
    await t.comments.submitTaskComment();
    expect(t.toasts.toast()).toBe('Write a comment or record a voice note first');
    // Blanks alone count as no text; the voice note is what makes this submit acceptable, and the
    // remark is sent as an empty string.
    t.comments.commentText.set('   ');
    t.comments.commentVoiceNoteUrl.set('http://test/api/tolva/media/voice/n.webm');
    await t.comments.submitTaskComment();
    // Being the first recorded call, it also proves that the refused submit above sent nothing.
    expect(t.calls[0]).toEqual({ key: 'POST tasks/7/status', body: { status: 'Comment', remark: '', audioUrl: 'http://test/api/tolva/media/voice/n.webm' } });
    expect(t.toasts.toast()).toBe('Comment added ✔');
    expect([t.comments.commentTask(), t.comments.commentText(), t.comments.commentVoiceNoteUrl()]).toEqual([null, '', '']);
  });

  it('keeps the modal and its text when posting fails', async () => {
    const t = tasksTestBed({ routes: { 'POST tasks/7/status': new ApiError('Task not found', 404) } });
    t.comments.openCommentModal(priyaTask);
    t.comments.commentText.set(' On my way ');
    await t.comments.submitTaskComment();
    // The remark is trimmed for sending while the field keeps its spaces, and a missing voice note
    // goes out as null, not as an empty string.
    expect(t.calls[0]!.body).toEqual({ status: 'Comment', remark: 'On my way', audioUrl: null });
    expect(t.comments.commentTask()).toEqual(priyaTask);
    expect(t.comments.commentText()).toBe(' On my way ');
    expect(t.toasts.toast()).toBe('Task not found');
  });
});
