import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { canonicalName } from '../shared/canonical-name';
import { TeamState } from '../team/team-state';
import { SwipeGesture } from './swipe-gesture';
import { VoiceNoteState } from './voice-note-state';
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
import { taskCardKey, type Task, type TaskFilter, type TaskSort, type TaskStatus, type TaskViewMode } from './task';

export type { Task, TaskComment } from './task';


/** The task list of the dashboard: loading, filters, views and counts. */
@Injectable()
export class TasksState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);
  private readonly clock = inject(CLOCK);
  private readonly team = inject(TeamState);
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


  /** "Now" for the date rules; moved on at every load so a new day shows up. */
  private readonly nowMs = signal(this.clock.now());

  private readonly today = computed(() => localDateKey(this.nowMs()));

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
  /** What the list is asked to show; a reload of the same question keeps the reader's place. */
  readonly listQuery = computed(() =>
    [this.taskSearch(), this.taskFilter(), this.taskEmployeeFilter(), this.selectedCalendarDate(), this.taskSortBy()].join('\u0000'),
  );
  /** Where the highlighted task stands in the filtered list (-1 when it is not in it). */
  readonly highlightedIndex = computed(() => {
    const id = this.highlightedTaskId();
    return id == null ? -1 : this.filteredTasks().findIndex((t) => t.id === id);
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
      // The display name replaces the backend's; the name as sent stays for the questions that name someone.
      const list = (Array.isArray(answer) ? answer : []).map((t) => ({ ...t, employeeRaw: t.employee ?? '', employee: canonicalName(t.employee, t.phone) }));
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

  cardKey(task: Task): string {
    return taskCardKey(task);
  }

  /** Sign-out: the next user of this phone never sees this list, not even while theirs loads. */
  clearTasks(): void {
    this.tasks.set([]);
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
