/*
 * Turns the gestures and buttons of task cards into server calls and then refreshes whatever the
 * change affects. Swipes and board drops both end in setTaskStatus, so status changes share one
 * path for haptics, errors and reloads. Failed server calls end in a toast instead of a rejected
 * promise, which lets callers start these methods without awaiting them. The swipe state lives in
 * SwipeGesture and the tasks in TasksState; this class itself holds only the board drag and the
 * nudges in flight.
 */
import { Injectable, inject, signal } from '@angular/core';
import { LeaderboardState } from '../team/leaderboard-state';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { ConfettiState } from '../shared/confetti-state';
import { canonicalName } from '../shared/canonical-name';
import { CONFIRM } from '../shared/confirm';
import { cleanPhone } from '../shared/phone';
import { SwipeGesture } from './swipe-gesture';
import { TasksState } from './tasks-state';
import { isCompleted, statusOf, type Task, type TaskStatus } from './task';

const WHATSAPP_CHAT = 'https://wa.me';
/** What canonicalName makes of a blank name. */
const BLANK_ASSIGNEE = canonicalName('');

/** What a task card's controls do: status, swipe, board drag, snooze, nudge, delete, links. */
@Injectable()
export class TaskActions {
  private readonly list = inject(TasksState);
  private readonly board = inject(LeaderboardState);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);
  private readonly confetti = inject(ConfettiState);
  private readonly confirm = inject(CONFIRM);
  /**
   * Public, because the task card reads its signals and calls its cancel handler directly.
   */
  readonly swipe = inject(SwipeGesture);

  // Board drag
  readonly draggingTask = signal<Task | null>(null);
  /**
   * The column under the dragged card, set by the board for its highlight and cleared on drop or
   * at the end of the drag.
   */
  readonly dragOverCol = signal<TaskStatus | null>(null);

  /** Nudges on their way, so a second tap sends nothing. */
  private readonly nudging = new Set<number>();

  /**
   * Optional hooks to other features. They are looked up at each use, and the callers allow for a
   * hook that is not set.
   */
  private get links() {
    return this.list.links;
  }

  // Swipe

  onCardTouchStart(event: TouchEvent, key: string): void {
    this.swipe.onCardTouchStart(event, key);
  }

  onCardTouchMove(event: TouchEvent, key: string): void {
    this.swipe.onCardTouchMove(event, key);
  }

  /**
   * Acts on what SwipeGesture decided. Opening the panel needs only a haptic here, as the gesture
   * has already stored the open key. The kind tells which type the untyped item has, so it must
   * match the card.
   */
  onCardTouchEnd(item: unknown, kind: 'task' | 'rem', key: string): void {
    const outcome = this.swipe.onCardTouchEnd(key);
    if (outcome === 'open-panel') this.shell.triggerHaptic('light');
    if (outcome !== 'complete') return;
    if (kind === 'task') {
      const task = item as Task;
      // A swipe to the right on a finished task does nothing; it neither reopens the task nor
      // posts again.
      if (!isCompleted(task)) void this.setTaskStatus(task, 'Completed');
    } else if ((item as { status?: unknown })?.status === 'pending') {
      // Only a pending reminder can be completed by swipe; a null item fails the test through the
      // optional chaining.
      void this.links.completeReminder?.(item);
    }
  }

  cardTransform(key: string): string | null {
    return this.swipe.cardTransform(key);
  }

  // Actions

  async setTaskStatus(task: Task, status: TaskStatus): Promise<void> {
    // The celebration is for a real change to completed, and it starts before the server has
    // answered. Any other call gets the light haptic.
    if (status === 'Completed' && !isCompleted(task)) {
      this.shell.triggerHaptic('success');
      this.confetti.fireConfetti();
    } else {
      this.shell.triggerHaptic('light');
    }
    try {
      await this.http.api('POST', `tasks/${task.id}/status`, { status });
      // Started without waiting, so the method finishes once the status is posted, not when the
      // lists are fresh.
      void this.list.loadTasks(true);
      void this.shell.loadSummary();
      // The leaderboard and the chips are refreshed for owners only.
      if (this.session.isOwner()) {
        void this.board.loadLeaderboard();
        void this.links.loadSmartChips?.();
      }
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  onTaskDragStart(task: Task): void {
    this.draggingTask.set(task);
  }

  onKanbanDrop(key: TaskStatus): void {
    // The task is read before the signals are cleared, so a second drop without a new drag start
    // finds null and does nothing.
    const task = this.draggingTask();
    this.draggingTask.set(null);
    this.dragOverCol.set(null);
    // Dropping a card on the status it already has sends no request.
    if (task && statusOf(task) !== key) void this.setTaskStatus(task, key);
  }

  async snoozeTask(task: Task, mode: '2h' | 'tom11', event?: Event): Promise<void> {
    // Keeps the click from reaching handlers on the elements around the button.
    event?.stopPropagation();
    this.swipe.closePanel();
    this.shell.triggerHaptic('light');
    try {
      const r = await this.http.api<{ dueLabel?: string }>('POST', `tasks/${task.id}/snooze`, { mode });
      this.toasts.say(mode === '2h' ? '⏳ Snoozed +2 hours (' + (r?.dueLabel || 'updated') + ')' : '🌅 Moved to Tomorrow 11:00 AM');
      // Awaited, unlike the summary, so the returned promise settles only after the list reload.
      await this.list.loadTasks(true);
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  async nudge(task: Task, event?: Event): Promise<void> {
    event?.stopPropagation();
    this.swipe.closePanel();
    // A double tap would otherwise send the assignee two reminders.
    if (this.nudging.has(task.id)) return;
    // Added before the first await, so a second tap already finds the id. The finally block
    // removes it on success and failure, which allows a later nudge.
    this.nudging.add(task.id);
    try {
      const r = await this.http.api<{ message?: string }>('POST', `tasks/${task.id}/nudge`);
      this.toasts.say(r?.message || 'Nudge sent');
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.nudging.delete(task.id);
    }
  }

  async deleteTask(task: Task, event?: Event): Promise<void> {
    event?.stopPropagation();
    // Ends before the question for anyone who is not an owner, even if a button is shown to them.
    if (!this.session.isOwner()) return;
    const title = task.title || 'Untitled Task';
    // A blank assignee shows as "Team Member": that is no one to name here (someone really called so is).
    const raw = String(task.employeeRaw ?? task.employee ?? '').trim();
    // raw falls back to employee only when employeeRaw is null or undefined. A blank employeeRaw
    // therefore stays blank, and the question leaves out the placeholder name.
    const assignee = task.employee && !(raw === '' && task.employee === BLANK_ASSIGNEE) ? task.employee : '';
    const question = 'Delete task "' + title + '"' + (assignee ? ' assigned to ' + assignee : '') + '?';
    if (!this.confirm(question)) return;
    this.shell.triggerHaptic('light');
    try {
      await this.http.api('DELETE', `tasks/${task.id}`);
      // Runs only after the server accepted the delete, so a failure leaves the list as it was.
      // The row disappears at once, without waiting for the reload below.
      this.list.tasks.update((list) => list.filter((t) => t.id !== task.id));
      this.toasts.say('🗑️ Deleted task "' + title + '"');
      void this.list.loadTasks(true);
      void this.shell.loadSummary();
      void this.board.loadLeaderboard();
      void this.links.loadSmartChips?.();
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  async copyLink(task: Task): Promise<void> {
    const link = task.link || '';
    try {
      if (link && typeof navigator !== 'undefined' && navigator.clipboard) await navigator.clipboard.writeText(link);
    } catch {
      // No clipboard here: the toast still tells what the button is for.
    }
    this.toasts.say('Employee link copied');
  }

  taskWhatsAppText(task: Task): string {
    // Each missing part has a fallback. A task with only the title "Call" gives: Hi there,
    // regarding task: "Call".
    return (
      'Hi ' + (task.employee || 'there') + ', regarding task: "' + (task.title || 'Assigned task') + '"' + (task.dueLabel ? ' (Due: ' + task.dueLabel + ')' : '')
    );
  }

  taskWhatsAppUrl(task: Task): string {
    const phone = cleanPhone(task.phone);
    // '#' marks a task without a usable number; openWhatsApp compares against exactly this value,
    // so change both together.
    if (!phone) return '#';
    // Encoding is needed because the text contains spaces and quotes, and a title with & or #
    // would otherwise cut the message short.
    return WHATSAPP_CHAT + '/' + phone + '?text=' + encodeURIComponent(this.taskWhatsAppText(task));
  }

  openWhatsApp(task: Task): void {
    const url = this.taskWhatsAppUrl(task);
    if (url !== '#') void this.device.openExternalUrl(url);
  }

  callAssignee(task: Task): void {
    const phone = cleanPhone(task.phone);
    // The plus sign is added here, so cleanPhone has to supply the number with its country code
    // and without a plus.
    if (phone) void this.device.openExternalUrl('tel:+' + phone);
  }

  discussTaskInChat(task: Task): void {
    // Without a registered hook the chat tab is still opened, but the task is not passed along.
    if (this.links.discussTaskInChat) this.links.discussTaskInChat(task);
    else void this.shell.setTab('chat');
  }
}
