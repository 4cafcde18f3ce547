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
  readonly commentTask = signal<Task | null>(null);

  async loadTasks(_silent = false): Promise<void> {}
  openTaskForm(): void {
    this.showTaskForm.set(true);
  }
}
