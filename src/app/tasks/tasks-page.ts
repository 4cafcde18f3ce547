import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { Bind } from '../shared/bind';
import { RenderMore, RenderWindow } from '../shared/render-window';
import { SessionState } from '../session/session-state';
import { TeamState } from '../team/team-state';
import { TaskBoard } from './task-board';
import { TaskCard } from './task-card';
import { TaskCommentSheet } from './task-comment-sheet';
import { TaskForm } from './task-form';
import { TasksState } from './tasks-state';
import type { TaskFilter } from './task';

interface Pill {
  filter: TaskFilter;
  label: string;
  count: number;
}

/** The tasks tab: header, search and filters, calendar strip, the form, and cards or board. */
@Component({
  selector: 'app-tasks-page',
  imports: [Bind, TaskCard, TaskBoard, TaskForm, TaskCommentSheet, RenderMore],
  templateUrl: './tasks-page.html',
  styleUrl: './tasks-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TasksPage {
  protected readonly tasks = inject(TasksState);
  protected readonly session = inject(SessionState);
  protected readonly team = inject(TeamState);

  protected readonly cardWindow = new RenderWindow();
  /** Phones: the employee, sort and view controls open on demand. */
  protected readonly showFilters = signal(false);
  /** The employee filter or a sort other than the first narrows or reorders the list. */
  protected readonly narrowing = computed(() => !!this.tasks.taskEmployeeFilter() || this.tasks.taskSortBy() !== 'newest');
  protected readonly shownCards = computed(() => this.tasks.filteredTasks().slice(0, this.cardWindow.size()));

  constructor() {
    // A new question starts again at the top; a reload of the same one (the sync, a status
    // change, a comment) keeps the reader where they were.
    effect(() => {
      this.tasks.listQuery();
      untracked(() => this.cardWindow.reset());
    });
    // A highlighted task is drawn even when it is far down the list.
    effect(() => {
      const i = this.tasks.highlightedIndex();
      if (i >= 0) untracked(() => this.cardWindow.ensure(i + 1));
    });
  }

  protected readonly pills = computed<Pill[]>(() => [
    { filter: 'all', label: 'All', count: this.tasks.tasks().length },
    { filter: 'open', label: 'Open', count: this.tasks.openTasksCount() },
    { filter: 'today', label: 'Today', count: this.tasks.todayTasksCount() },
    { filter: 'upcoming', label: 'Upcoming', count: this.tasks.upcomingTasksCount() },
    { filter: 'overdue', label: 'Overdue', count: this.tasks.overdueTasksCount() },
    { filter: 'completed', label: 'Done', count: this.tasks.completedTasksCount() },
  ]);

  /** The empty card names the filters only when search, employee or status narrow the list. */
  protected readonly emptyText = computed(() =>
    this.tasks.taskSearch().trim() || this.tasks.taskEmployeeFilter() || this.tasks.taskFilter() !== 'all'
      ? 'No tasks matching your current filters.'
      : 'No tasks assigned right now.',
  );

  protected readonly exportBusy = computed(() => this.tasks.links.exportBusy?.() ?? false);

  protected toggleForm(): void {
    this.tasks.showTaskForm.update((open) => !open);
  }
}
