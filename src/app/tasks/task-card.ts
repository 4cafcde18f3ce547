/*
 * Prepares one task for its template as computed values and forwards touches to the shared
 * TaskActions and SwipeGesture. Only the open state of the extra actions is local; drag, open
 * panel, playback and unfolded comments live in shared services and are picked out by this card's
 * key, task id or address. That is how opening a panel on one card closes it on another without
 * the cards knowing each other.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { VoiceNotePlayer } from './voice-note-player';
import { TaskActions } from './task-actions';
import { TaskCommentState } from './task-comment-state';
import { SessionState } from '../session/session-state';
import { displayPhone } from '../shared/phone';
import { initials } from '../shared/initials';
import { TasksState } from './tasks-state';
import { isCompleted, statusClass, statusLabel, statusOf, taskCardKey, type Task, type TaskComment } from './task';

/** One task in the card list, with its swipe and its controls. */
@Component({
  selector: 'app-task-card',
  templateUrl: './task-card.html',
  styleUrl: './task-card.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskCard {
  protected readonly tasks = inject(TasksState);
  protected readonly actions = inject(TaskActions);
  protected readonly commentSheet = inject(TaskCommentState);
  /** The "⋯" actions of this card are shown. */
  protected readonly moreOpen = signal(false);
  protected readonly player = inject(VoiceNotePlayer);
  protected readonly session = inject(SessionState);
  /**
   * A required input cannot be read before it is bound. The fields below may refer to it because a
   * computed runs only when it is first read.
   */
  readonly task = input.required<Task>();

  /**
   * Shared swipe state identifies cards by this string, so the touch handlers and the checks below
   * must use the same one.
   */
  protected readonly key = computed(() => taskCardKey(this.task()));
  protected readonly done = computed(() => isCompleted(this.task()));
  protected readonly status = computed(() => statusOf(this.task()));
  protected readonly statusClass = computed(() => statusClass(this.status()));
  protected readonly statusText = computed(() => statusLabel(this.task().status));
  protected readonly name = computed(() => this.task().employee || 'Team Member');
  protected readonly initials = computed(() => initials(this.name()));
  protected readonly phone = computed(() => displayPhone(this.task().phone));
  protected readonly dueText = computed(() => {
    const t = this.task();
    // A finished task shows when it was completed, an open one when it is due, each with its own
    // fallback text.
    return this.done() ? t.completedLabel || 'Completed' : t.dueLabel || 'No deadline';
  });
  protected readonly highlighted = computed(() => this.tasks.highlightedTaskId() === this.task().id);
  protected readonly panelOpen = computed(() => this.actions.swipe.openSnoozeCardKey() === this.key());
  /**
   * Null when the card is neither dragged nor open. During a drag the live offset wins over the
   * resting shift of an open panel.
   */
  protected readonly transform = computed(() => this.actions.cardTransform(this.key()));
  /**
   * True from the first touch, even before the movement has been recognised as a swipe.
   */
  protected readonly dragging = computed(() => this.actions.swipe.swipeCardKey() === this.key());

  /**
   * Gives the values below an array to work on even when the task carries none.
   */
  protected readonly comments = computed<TaskComment[]>(() => (Array.isArray(this.task().comments) ? this.task().comments! : []));
  /**
   * Comments are taken to be in oldest-first order. For a, b, c this is c and the earlier ones are
   * b, a; slice copies first, so the reversal does not disturb the task's own array.
   */
  protected readonly latest = computed(() => this.comments().at(-1) ?? null);
  /** Earlier updates, newest first. */
  protected readonly earlier = computed(() => this.comments().slice(0, -1).reverse());
  /**
   * Stored by task id outside the card, so the unfolded state does not depend on this component
   * instance.
   */
  protected readonly historyOpen = computed(() => this.tasks.expandedComments().has(this.task().id));

  protected readonly voiceUrl = computed(() => this.task().voiceNoteUrl || '');
  /**
   * The first test keeps a task without a voice note from ever counting as playing.
   */
  protected readonly voicePlaying = computed(() => !!this.voiceUrl() && this.player.playingAudioUrl() === this.voiceUrl());

  protected playing(url: string | null | undefined): boolean {
    return !!url && this.player.playingAudioUrl() === url;
  }

  protected touchStart(e: TouchEvent): void {
    this.actions.onCardTouchStart(e, this.key());
  }

  protected touchMove(e: TouchEvent): void {
    this.actions.onCardTouchMove(e, this.key());
  }

  /**
   * Needs no event: the outcome follows from the offset stored by the last move, and a completing
   * swipe posts the new status from TaskActions.
   */
  protected touchEnd(): void {
    this.actions.onCardTouchEnd(this.task(), 'task', this.key());
  }

  protected touchCancel(): void {
    // Goes straight to the gesture because a cancel has no outcome to act on. A panel that was
    // open before the touch stays open.
    this.actions.swipe.onCardTouchCancel(this.key());
  }
}
