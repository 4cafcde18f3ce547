import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { TasksState } from './tasks-state';
import { VoiceNoteState } from './voice-note-state';
import type { Task } from './task';

/** The comment sheet of a task: text or a voice note, posted as a comment. */
@Injectable()
export class TaskCommentState {
  private readonly list = inject(TasksState);
  private readonly http = inject(Api);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);

  readonly commentTask = signal<Task | null>(null);
  readonly commentText = signal('');
  readonly commentVoiceNoteUrl = signal('');
  readonly commentBusy = signal(false);

  constructor() {
    inject(VoiceNoteState).registerTarget('task_comment', (url) => {
      this.commentVoiceNoteUrl.set(url);
      this.toasts.say('🎤 Voice note ready to post!');
    });
  }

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
      await this.list.loadTasks();
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.commentBusy.set(false);
    }
  }

  clear(): void {
    this.commentTask.set(null);
    this.commentText.set('');
    this.commentVoiceNoteUrl.set('');
  }
}
