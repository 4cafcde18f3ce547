import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { SheetDialog } from '../shared/sheet-dialog';
import { FormsModule } from '@angular/forms';
import { TasksState } from './tasks-state';
import { VoiceNoteRecorder } from './voice-note-recorder';

/** The comment modal: a note, an optional voice note, posted to the task's history. */
@Component({
  selector: 'app-task-comment-sheet',
  imports: [SheetDialog, FormsModule, VoiceNoteRecorder],
  template: `
    @if (tasks.commentTask(); as task) {
      <div class="backdrop" (click)="tasks.closeCommentModal()"></div>
      <section class="sheet" appSheetDialog (dismiss)="tasks.closeCommentModal()" aria-labelledby="comment-title">
        <div class="sheet-head">
          <h2 id="comment-title">💬 Comment on Task</h2>
          <button type="button" class="icon-btn" aria-label="Close" (click)="tasks.closeCommentModal()">✕</button>
        </div>
        <p class="sheet-line"><b>{{ task.title || 'Untitled Task' }}</b> · Assignee: {{ task.employee || 'Team Member' }}</p>
        <label class="visually-hidden" for="comment-text">Comment</label>
        <textarea
          id="comment-text"
          rows="3"
          placeholder="Write a progress note, comment, or instruction…"
          [(ngModel)]="tasks.commentText"></textarea>
        <app-voice-note-recorder
          target="task_comment"
          label="🎤 Record Voice Note"
          [url]="tasks.commentVoiceNoteUrl()"
          (cleared)="tasks.commentVoiceNoteUrl.set('')" />
        <div class="sheet-actions">
          <button type="button" class="secondary" (click)="tasks.closeCommentModal()">Cancel</button>
          <button type="button" class="primary" [disabled]="postDisabled()" (click)="tasks.submitTaskComment()">
            {{ tasks.commentBusy() ? 'Saving…' : 'Post Comment' }}
          </button>
        </div>
      </section>
    }
  `,
  styles: `textarea { resize: vertical; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskCommentSheet {
  protected readonly tasks = inject(TasksState);
  protected readonly postDisabled = computed(
    () => this.tasks.commentBusy() || (!this.tasks.commentText().trim() && !this.tasks.commentVoiceNoteUrl()),
  );
}
