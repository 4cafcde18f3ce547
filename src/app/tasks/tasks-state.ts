import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { ConfettiState } from '../shared/confetti-state';
import { canonicalName } from '../shared/canonical-name';
import { cleanPhone } from '../shared/phone';
import { TeamState, type TeamMember } from '../team/team-state';
import { SwipeGesture } from './swipe-gesture';
import { VoiceNoteState } from './voice-note-state';
import { CONFIRM } from '../shared/confirm';
import { TASK_LINKS } from './task-links';
import { injectLinks } from '../shared/links';
import {
  calendarStripDays,
  employeeOptions,
  filterTasks,
  localDateKey,
  memberTaskCount,
  taskCounters,
  tasksForColumn,
} from './task-list-rules';
import { isCompleted, statusOf, taskCardKey, type Task, type TaskFilter, type TaskSort, type TaskStatus, type TaskViewMode } from './task';

export type { Task, TaskComment } from './task';

const WHATSAPP_CHAT = 'https://wa.me';
/** What canonicalName makes of a blank name. */
const BLANK_ASSIGNEE = canonicalName('');

/** The task list of the dashboard: loading, filters and views, and what the card controls do. */
@Injectable()
export class TasksState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);
  private readonly confetti = inject(ConfettiState);
  private readonly clock = inject(CLOCK);
  private readonly team = inject(TeamState);
  private readonly confirm = inject(CONFIRM);
  readonly swipe = inject(SwipeGesture);
  private readonly voice = inject(VoiceNoteState);

  private readonly taskLinks = injectLinks(TASK_LINKS);
  /** Other features' entry points (notifications, assistant, chat, reports, reminders). */
  get links() {
    return this.taskLinks();
  }

  readonly tasks = signal<Task[]>([]);
  readonly tasksBusy = signal(false);
  readonly taskSearch = signal('');
  /** One of TaskFilter; other screens set it too, and an unknown value filters nothing. */
  readonly taskFilter = signal<TaskFilter | string>('all');
  readonly taskEmployeeFilter = signal('');
  readonly selectedCalendarDate = signal('');
  readonly taskSortBy = signal<TaskSort>('newest');
  readonly taskViewMode = signal<TaskViewMode>('grid');
  readonly highlightedTaskId = signal<number | null>(null);
  readonly showTaskForm = signal(false);
  /** Task ids whose comment history is expanded (kept across reloads). */
  readonly expandedComments = signal<ReadonlySet<number>>(new Set());

  // Comment modal
  readonly commentTask = signal<Task | null>(null);
  readonly commentText = signal('');
  readonly commentVoiceNoteUrl = signal('');
  readonly commentBusy = signal(false);

  // Board drag
  readonly draggingTask = signal<Task | null>(null);
  readonly dragOverCol = signal<TaskStatus | null>(null);

  /** Nudges on their way, so a second tap sends nothing. */
  private readonly nudging = new Set<number>();
  /** "Now" for the date rules; moved on at every load so a new day shows up. */
  private readonly nowMs = signal(this.clock.now());

  private readonly today = computed(() => localDateKey(this.nowMs()));

  constructor() {
    this.voice.registerTarget('task_comment', (url) => {
      this.commentVoiceNoteUrl.set(url);
      this.toasts.say('🎤 Voice note ready to post!');
    });
  }

  readonly filteredTasks = computed(() =>
    filterTasks(this.tasks(), {
      selectedCalendarDate: this.selectedCalendarDate(),
      taskFilter: this.taskFilter(),
      taskEmployeeFilter: this.taskEmployeeFilter(),
      taskSearch: this.taskSearch(),
      taskSortBy: this.taskSortBy(),
      today: this.today(),
    }),
  );
  private readonly counters = computed(() => taskCounters(this.tasks(), this.today()));
  readonly openTasksCount = computed(() => this.counters().openTasksCount);
  readonly completedTasksCount = computed(() => this.counters().completedTasksCount);
  readonly todayTasksCount = computed(() => this.counters().todayTasksCount);
  readonly upcomingTasksCount = computed(() => this.counters().upcomingTasksCount);
  readonly overdueTasksCount = computed(() => this.counters().overdueTasksCount);
  readonly employeeOptions = computed(() => employeeOptions(this.tasks(), this.team.teamMembers()));
  readonly calendarStripDays = computed(() => calendarStripDays(this.tasks(), this.nowMs()));
  private readonly columns = computed(() => {
    const list = this.filteredTasks();
    return {
      Pending: tasksForColumn(list, 'Pending'),
      InProgress: tasksForColumn(list, 'InProgress'),
      Completed: tasksForColumn(list, 'Completed'),
    } satisfies Record<TaskStatus, Task[]>;
  });
  /** Whether any of search, employee, status filter or day narrows the list. */
  readonly anyTaskFilter = computed(
    () => !!this.taskSearch().trim() || !!this.taskEmployeeFilter() || this.taskFilter() !== 'all' || !!this.selectedCalendarDate(),
  );

  tasksForColumn(key: TaskStatus): Task[] {
    return this.columns()[key];
  }

  getMemberTaskCount(name: string): number {
    return memberTaskCount(this.tasks(), name);
  }

  async loadTasks(silent = false): Promise<void> {
    if (!silent) this.tasksBusy.set(true);
    try {
      const path = this.session.isEmployee() ? 'my-tasks' : 'tasks';
      const answer = await this.http.api<Task[] | null>('GET', path);
      const list = (Array.isArray(answer) ? answer : []).map((t) => ({ ...t, employee: canonicalName(t.employee, t.phone) }));
      this.tasks.set(list);
      this.nowMs.set(this.clock.now());
      const initial = this.session.initialBootSync();
      const raised = await this.links.detectTaskUpdatesAndNotify?.(list, initial);
      this.session.initialBootSync.set(false);
      if (raised) void this.links.loadNotifications?.();
    } catch (e) {
      if (!silent) this.toasts.fail(e);
    } finally {
      if (!silent) this.tasksBusy.set(false);
    }
  }

  // Filters and views

  setTaskFilter(filter: TaskFilter | string): void {
    this.taskFilter.set(filter);
  }

  setTaskViewMode(mode: TaskViewMode): void {
    this.taskViewMode.set(mode);
    void this.device.setPref('tolva_task_view', mode);
  }

  resetAllTaskFilters(): void {
    this.taskSearch.set('');
    this.taskEmployeeFilter.set('');
    this.selectedCalendarDate.set('');
    this.taskFilter.set('all');
    this.taskSortBy.set('newest');
  }

  selectCalendarDate(day: string): void {
    this.selectedCalendarDate.update((d) => (d === day ? '' : day));
  }

  filterTasksByMember(name: string): void {
    if (!name) return;
    this.taskEmployeeFilter.set(canonicalName(name));
    void this.shell.setTab('tasks');
    this.taskFilter.set('all');
  }

  toggleComments(task: Task): void {
    this.expandedComments.update((set) => {
      const next = new Set(set);
      if (!next.delete(task.id)) next.add(task.id);
      return next;
    });
  }

  /** Shows a task for 5 seconds as the one a notification or link pointed at. */
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  highlightTask(id: number): void {
    this.highlightedTaskId.set(id);
    void this.loadTasks();
    clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => this.highlightedTaskId.set(null), 5_000);
  }

  openTaskForm(): void {
    this.showTaskForm.set(true);
  }

  // Swipe

  onCardTouchStart(event: TouchEvent, key: string): void {
    this.swipe.onCardTouchStart(event, key);
  }

  onCardTouchMove(event: TouchEvent, key: string): void {
    this.swipe.onCardTouchMove(event, key);
  }

  onCardTouchEnd(item: unknown, kind: 'task' | 'rem', key: string): void {
    const outcome = this.swipe.onCardTouchEnd(key);
    if (outcome === 'open-panel') this.shell.triggerHaptic('light');
    if (outcome !== 'complete') return;
    if (kind === 'task') {
      const task = item as Task;
      if (!isCompleted(task)) void this.setTaskStatus(task, 'Completed');
    } else if ((item as { status?: unknown })?.status === 'pending') {
      void this.links.completeReminder?.(item);
    }
  }

  cardTransform(key: string): string | null {
    return this.swipe.cardTransform(key);
  }

  // Actions

  async setTaskStatus(task: Task, status: TaskStatus): Promise<void> {
    if (status === 'Completed' && !isCompleted(task)) {
      this.shell.triggerHaptic('success');
      this.confetti.fireConfetti();
    } else {
      this.shell.triggerHaptic('light');
    }
    try {
      await this.http.api('POST', `tasks/${task.id}/status`, { status });
      void this.loadTasks(true);
      void this.shell.loadSummary();
      if (this.session.isOwner()) {
        void this.team.loadLeaderboard();
        void this.links.loadSmartChips?.();
      }
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  onTaskDragStart(task: Task): void {
    this.draggingTask.set(task);
  }

  onKanbanDrop(key: TaskStatus): void {
    const task = this.draggingTask();
    this.draggingTask.set(null);
    this.dragOverCol.set(null);
    if (task && statusOf(task) !== key) void this.setTaskStatus(task, key);
  }

  async snoozeTask(task: Task, mode: '2h' | 'tom11', event?: Event): Promise<void> {
    event?.stopPropagation();
    this.swipe.closePanel();
    this.shell.triggerHaptic('light');
    try {
      const r = await this.http.api<{ dueLabel?: string }>('POST', `tasks/${task.id}/snooze`, { mode });
      this.toasts.say(mode === '2h' ? '⏳ Snoozed +2 hours (' + (r?.dueLabel || 'updated') + ')' : '🌅 Moved to Tomorrow 11:00 AM');
      await this.loadTasks(true);
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  async nudge(task: Task, event?: Event): Promise<void> {
    event?.stopPropagation();
    this.swipe.closePanel();
    // A double tap would otherwise send the assignee two reminders.
    if (this.nudging.has(task.id)) return;
    this.nudging.add(task.id);
    try {
      const r = await this.http.api<{ message?: string }>('POST', `tasks/${task.id}/nudge`);
      this.toasts.say(r?.message || 'Nudge sent');
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.nudging.delete(task.id);
    }
  }

  async deleteTask(task: Task, event?: Event): Promise<void> {
    event?.stopPropagation();
    if (!this.session.isOwner()) return;
    const title = task.title || 'Untitled Task';
    // A blank assignee was shown as "Team Member" on load: that is no one to name here.
    const assignee = task.employee && task.employee !== BLANK_ASSIGNEE ? task.employee : '';
    const question = 'Delete task "' + title + '"' + (assignee ? ' assigned to ' + assignee : '') + '?';
    if (!this.confirm(question)) return;
    this.shell.triggerHaptic('light');
    try {
      await this.http.api('DELETE', `tasks/${task.id}`);
      this.tasks.update((list) => list.filter((t) => t.id !== task.id));
      this.toasts.say('🗑️ Deleted task "' + title + '"');
      void this.loadTasks(true);
      void this.shell.loadSummary();
      void this.team.loadLeaderboard();
      void this.links.loadSmartChips?.();
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  async copyLink(task: Task): Promise<void> {
    const link = task.link || '';
    try {
      if (link && typeof navigator !== 'undefined' && navigator.clipboard) await navigator.clipboard.writeText(link);
    } catch {
      // No clipboard here: the toast still tells what the button is for.
    }
    this.toasts.say('Employee link copied');
  }

  taskWhatsAppText(task: Task): string {
    return (
      'Hi ' + (task.employee || 'there') + ', regarding task: "' + (task.title || 'Assigned task') + '"' + (task.dueLabel ? ' (Due: ' + task.dueLabel + ')' : '')
    );
  }

  taskWhatsAppUrl(task: Task): string {
    const phone = cleanPhone(task.phone);
    if (!phone) return '#';
    return WHATSAPP_CHAT + '/' + phone + '?text=' + encodeURIComponent(this.taskWhatsAppText(task));
  }

  openWhatsApp(task: Task): void {
    const url = this.taskWhatsAppUrl(task);
    if (url !== '#') void this.device.openExternalUrl(url);
  }

  callAssignee(task: Task): void {
    const phone = cleanPhone(task.phone);
    if (phone) void this.device.openExternalUrl('tel:+' + phone);
  }

  discussTaskInChat(task: Task): void {
    if (this.links.discussTaskInChat) this.links.discussTaskInChat(task);
    else void this.shell.setTab('chat');
  }

  // Comments

  openCommentModal(task: Task): void {
    this.commentTask.set(task);
    this.commentText.set('');
    this.commentVoiceNoteUrl.set('');
  }

  closeCommentModal(): void {
    this.commentTask.set(null);
  }

  async submitTaskComment(): Promise<void> {
    const task = this.commentTask();
    if (!task || this.commentBusy()) return;
    const text = this.commentText().trim();
    const audioUrl = this.commentVoiceNoteUrl();
    if (!text && !audioUrl) {
      this.toasts.say('Write a comment or record a voice note first', true);
      return;
    }
    this.commentBusy.set(true);
    try {
      await this.http.api('POST', `tasks/${task.id}/status`, { status: 'Comment', remark: text, audioUrl: audioUrl || null });
      this.toasts.say('Comment added ✔');
      this.commentTask.set(null);
      this.commentText.set('');
      this.commentVoiceNoteUrl.set('');
      await this.loadTasks();
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.commentBusy.set(false);
    }
  }

  cardKey(task: Task): string {
    return taskCardKey(task);
  }

  /** Sign-out: the next user of this phone never sees this list, not even while theirs loads. */
  clearTasks(): void {
    this.tasks.set([]);
    this.commentTask.set(null);
    this.showTaskForm.set(false);
    this.highlightedTaskId.set(null);
    this.expandedComments.set(new Set());
  }

  /** Stops recording and playback (dashboard tear-down). */
  stopMedia(): void {
    clearTimeout(this.highlightTimer);
    this.voice.stopAll();
  }
}
