/*
 * Shows the sheet in which a comment on one task is written, and keeps no form state of its own.
 * The template renders only while comments.commentTask() holds a task, so setting or clearing that
 * signal in TaskCommentState opens and closes it. Typed text goes into the state through appBind,
 * the voice note link is read back from the state, and the post button hands over to
 * submitTaskComment().
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TaskCommentState } from './task-comment-state';
import { Bind } from '../shared/bind';
import { SheetDialog } from '../shared/sheet-dialog';
import { TasksState } from './tasks-state';
import { VoiceNoteRecorder } from './voice-note-recorder';

/** The comment modal: a note, an optional voice note, posted to the task's history. */
@Component({
  selector: 'app-task-comment-sheet',
  imports: [SheetDialog, Bind, VoiceNoteRecorder],
  template: `
    @if (comments.commentTask(); as task) {
      <div class="backdrop" (click)="comments.closeCommentModal()"></div>
      <section class="sheet" appSheetDialog (dismiss)="comments.closeCommentModal()" aria-labelledby="comment-title">
        <div class="sheet-head">
          <h2 id="comment-title">💬 Comment on Task</h2>
          <button type="button" class="icon-btn" aria-label="Close" (click)="comments.closeCommentModal()">✕</button>
        </div>
        <p class="sheet-line"><b>{{ task.title || 'Untitled Task' }}</b> · Assignee: {{ task.employee || 'Team Member' }}</p>
        <label class="visually-hidden" for="comment-text">Comment</label>
        <textarea
          id="comment-text"
          rows="3"
          placeholder="Write a progress note, comment, or instruction…"
          [appBind]="comments.commentText"></textarea>
        <app-voice-note-recorder
          target="task_comment"
          label="🎤 Record Voice Note"
          [url]="comments.commentVoiceNoteUrl()"
          (cleared)="comments.commentVoiceNoteUrl.set('')" />
        <div class="sheet-actions">
          <button type="button" class="secondary" (click)="comments.closeCommentModal()">Cancel</button>
          <button type="button" class="primary" [disabled]="postDisabled()" (click)="comments.submitTaskComment()">
            {{ comments.commentBusy() ? 'Saving…' : 'Post Comment' }}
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
  protected readonly comments = inject(TaskCommentState);
  /**
   * Matches the checks in submitTaskComment(), so the button is enabled only when a post would go
   * through. Text is trimmed first: three spaces and no voice note leave it disabled, while an
   * empty text with a voice note link enables it.
   */
  protected readonly postDisabled = computed(
    () => this.comments.commentBusy() || (!this.comments.commentText().trim() && !this.comments.commentVoiceNoteUrl()),
  );
}
