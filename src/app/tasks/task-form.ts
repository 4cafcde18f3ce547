/*
 * Connects the assign-task template to the shared form state: the template reads the injected
 * signals, and a submit hands over to assignTask, so no draft data lives in the component.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Bind } from '../shared/bind';
import { TaskFormState } from './task-form-state';
import { TasksState } from './tasks-state';
import { VoiceNoteRecorder } from './voice-note-recorder';

const SAMPLE_NUMBER = '9876543210';

/** "Assign Task & Notify": assignees, task, voice instruction and schedule. */
@Component({
  selector: 'app-task-form',
  imports: [Bind, VoiceNoteRecorder],
  templateUrl: './task-form.html',
  styleUrl: './task-form.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskForm {
  protected readonly f = inject(TaskFormState);
  protected readonly tasks = inject(TasksState);
  protected readonly numberPlaceholder = SAMPLE_NUMBER + ' (auto-fills)';

  protected submitLabel(): string {
    if (this.f.assignBusy()) return 'Assigning…';
    // A count of 0 or 1 gives the plain label; 3 gives "Assign 3 Tasks & Notify".
    const n = this.f.totalPlannedTasksCount();
    return n > 1 ? 'Assign ' + n + ' Tasks & Notify' : 'Assign & Notify';
  }

  protected submit(event: Event): void {
    // Without this the browser could submit the form itself and reload the page.
    event.preventDefault();
    void this.f.assignTask();
  }
}
