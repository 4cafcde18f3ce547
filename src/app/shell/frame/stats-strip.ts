/*
 * Turns the shell's summary into a row of buttons, each leading to the tab behind its number.
 * Nothing is drawn while there is no summary. The team count comes from the team state and the
 * open-task count prefers the loaded task list, so these two can change without a new summary.
 * Task buttons set the filter in the task state before they switch tabs.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ShellState } from '../shell-state';
import { TasksState } from '../../tasks/tasks-state';
import type { TaskFilter } from '../../tasks/task';
import { TeamState } from '../../team/team-state';

/** The owner's statistics pills over the assistant page. */
@Component({
  selector: 'app-stats-strip',
  template: `
    @if (shell.summary(); as s) {
      <nav class="strip" aria-label="Today at a glance">
        <button type="button" class="pill" (click)="shell.setTab('followups')"><b>{{ s.dueToday }}</b> Due today</button>
        <button type="button" class="pill" (click)="shell.setTab('followups')"><b>{{ s.pendingReminders }}</b> Scheduled</button>
        <button type="button" class="pill" (click)="openTasks('open')"><b>{{ openTaskCount() }}</b> Open tasks</button>
        <button type="button" class="pill" (click)="shell.setTab('team')"><b>{{ team.teamMembers().length }}</b> Team</button>
        @if (s.overdueTasks || s.failedRecently) {
          <button type="button" class="pill warn" (click)="openOverdue()"><b>{{ s.overdueTasks + s.failedRecently }}</b> Overdue</button>
        }
      </nav>
    }
  `,
  styles: `
    .strip { display: flex; gap: 8px; overflow-x: auto; padding: 10px 12px 4px; scrollbar-width: none; }
    .pill { flex: none; border-radius: 999px; padding: 7px 12px; font-size: .85rem; background: #fff; border: 1px solid #e2e8f0; white-space: nowrap; }
    .pill b { margin-right: 4px; }
    .pill.warn { background: #fff7ed; border-color: #fdba74; color: #9a3412; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatsStrip {
  protected readonly shell = inject(ShellState);
  protected readonly team = inject(TeamState);
  private readonly tasks = inject(TasksState);

  /** Loaded open tasks, or the summary's count while none are loaded. */
  protected readonly openTaskCount = computed(() => {
    // Three loaded tasks with one Completed give 2, whatever the summary says. Before the list
    // loads this is 0, and the summary's openTasks stands in.
    const loaded = this.tasks.tasks().filter((t) => t.status !== 'Completed').length;
    return loaded || this.shell.summary()?.openTasks || 0;
  });

  protected openTasks(filter: TaskFilter): void {
    // Set before the tab changes, so the task page opens with the filter in place.
    this.tasks.setTaskFilter(filter);
    void this.shell.setTab('tasks');
  }

  protected openOverdue(): void {
    const s = this.shell.summary();
    this.tasks.setTaskFilter('overdue');
    // The pill adds overdue tasks and recent failures. With 0 overdue and 2 failed it shows 2 and
    // opens the follow-ups; a single overdue task is enough to open the tasks instead.
    void this.shell.setTab(s?.overdueTasks ? 'tasks' : 'followups');
  }
}
