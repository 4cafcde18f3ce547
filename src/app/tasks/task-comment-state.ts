/*
 * Holds the comment being written for one task and posts it. commentTask doubles as the open flag:
 * openCommentModal() or reopenDraft() sets it, and closing, posting or clearing sets it to null.
 * Recorded notes arrive through the callback registered with VoiceNoteState, and keepDraft() is
 * given the text, the link and the task's id so that an open sheet can return after a reload.
 */
import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { keepDraft } from '../shared/form-draft';
import { Api } from '../http/api';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { TasksState } from './tasks-state';
import { VoiceNoteState } from './voice-note-state';
import type { Task } from './task';

const COMMENT_DRAFT_KEY = 'tolva_draft_task_comment';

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

  /** The task whose comment sheet was open before a reload, and what was typed (session start reopens it). */
  readonly restoredDraft: { taskId?: unknown; commentText?: unknown; commentVoiceNoteUrl?: unknown } | null;
  /**
   * Only the id goes into the draft; reopenDraft() uses it to find the Task object in the list it
   * is given.
   */
  private readonly draftTaskId = signal<number | null>(null);
  private readonly device = inject(DeviceService);

  constructor() {
    this.restoredDraft = keepDraft(
      this.device,
      COMMENT_DRAFT_KEY,
      { taskId: this.draftTaskId, commentText: this.commentText, commentVoiceNoteUrl: this.commentVoiceNoteUrl },
      () => this.commentTask() !== null,
    );
    // Keeps the draft's id in step with whichever method changes commentTask, so none of them has
    // to set it. The write is untracked, which leaves commentTask as the effect's one dependency.
    effect(() => {
      const task = this.commentTask();
      untracked(() => this.draftTaskId.set(task?.id ?? null));
    });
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

  /** After a reload: the sheet that was open comes back on its task, with what was typed. */
  reopenDraft(tasks: readonly Task[]): void {
    const draft = this.restoredDraft;
    const task = draft ? tasks.find((t) => t.id === draft.taskId) : undefined;
    // A sheet that is already open wins over the draft, so text being typed is not replaced. A
    // task that is no longer in the list leaves the sheet closed.
    if (!draft || !task || this.commentTask()) return;
    this.commentTask.set(task);
    // The draft's values are of unknown type, so they are turned into strings; null or undefined
    // becomes an empty text.
    this.commentText.set(String(draft.commentText ?? ''));
    this.commentVoiceNoteUrl.set(String(draft.commentVoiceNoteUrl ?? ''));
  }

  closeCommentModal(): void {
    // Text and link stay in their signals here; openCommentModal() empties them before the next
    // task is shown.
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
      // Reached only after the post succeeded. When it fails, the sheet stays open with its text
      // and link, ready for another try.
      this.commentTask.set(null);
      this.commentText.set('');
      this.commentVoiceNoteUrl.set('');
      // Awaited inside the try, so commentBusy stays true until the list has reloaded. The summary
      // below is started without waiting for it.
      await this.list.loadTasks();
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.commentBusy.set(false);
    }
  }

  clear(): void {
    this.device.setSessionDraft(COMMENT_DRAFT_KEY, '');
    this.commentTask.set(null);
    this.commentText.set('');
    this.commentVoiceNoteUrl.set('');
  }
}
