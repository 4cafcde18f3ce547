import { Injectable, signal } from '@angular/core';

// Placeholder until the task list lands: the shell reads these names.
export interface Task {
  id: number;
  status: string;
  [key: string]: unknown;
}

@Injectable()
export class TasksState {
  readonly tasks = signal<Task[]>([]);
  readonly taskFilter = signal('all');
  readonly highlightedTaskId = signal<number | null>(null);
  readonly showTaskForm = signal(false);
  readonly taskViewMode = signal<'grid' | 'list' | 'board'>('grid');
  readonly commentTask = signal<Task | null>(null);

  async loadTasks(_silent = false): Promise<void> {}
  /** Stops recording and playback (dashboard tear-down). */
  stopMedia(): void {}
  openTaskForm(): void {
    this.showTaskForm.set(true);
  }
}
