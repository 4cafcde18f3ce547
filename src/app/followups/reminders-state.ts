/*
 * Keeps the follow-up reminders and their counters in signals and sends what the user does with a
 * card to the backend. remHistory and remScope together pick the list that loadReminders asks for,
 * so they are set before it is called. Card actions do not edit the list themselves: after the
 * server accepts, they reload it, and a failure ends in a toast with the list as it was. Touch
 * events go through SwipeGesture, whose outcome can lead into the same completion path as a direct
 * call.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { ConfettiState } from '../shared/confetti-state';
import { CONFIRM } from '../shared/confirm';
import { SwipeGesture } from '../tasks/swipe-gesture';
import { reminderCardKey, type FollowupViewMode, type RemCounts, type RemScope, type Reminder, type SnoozeMode } from './reminder';
import { countsOf, isPending, restoredViewMode, shownReminders } from './reminder-list-rules';

/**
 * One key for both stores of the view mode, the device preferences and localStorage.
 */
const VIEW_KEY = 'tolva_followup_view';

/** The follow-ups tab: the reminder list in its modes, and what its cards do. */
@Injectable()
export class RemindersState {
  private readonly http = inject(Api);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);
  private readonly confetti = inject(ConfettiState);
  private readonly confirm = inject(CONFIRM);
  readonly swipe = inject(SwipeGesture);

  readonly reminders = signal<Reminder[]>([]);
  readonly remHistory = signal(false);
  /**
   * Matters to loadReminders while remHistory is true; in pending mode the request carries no
   * scope.
   */
  readonly remScope = signal<RemScope>('pending');
  readonly followupViewMode = signal<FollowupViewMode>('grid');
  readonly remCounts = signal<RemCounts>({ pending: 0, history10d: 0, archived: 0 });
  readonly remLoading = signal(false);
  /** The payment modal; its state and code load with it (payment-modal.ts). */
  readonly showPaymentModal = signal(false);
  /** Raised at every opening, so the modal starts from a clean form. */
  readonly paymentModalOpenings = signal(0);

  /**
   * Taken from the server's counters, not from the length of reminders, so it still holds while a
   * history list is loaded.
   */
  readonly pendingCount = computed(() => this.remCounts().pending);
  /** Reminders with a done or snooze on its way: a second tap sends nothing. */
  private readonly acting = new Set<number>();

  /**
   * With silent set, neither the spinner nor a failure toast appears; done and snooze use this
   * because they have already shown their own toast.
   */
  async loadReminders(silent = false): Promise<void> {
    // Read once before the request, so the filter and the alarm step below match the path that was
    // asked for even if the mode flips during the wait.
    const history = this.remHistory();
    const path = history ? 'reminders?scope=' + (this.remScope() === 'archived' ? 'archived' : 'history') : 'reminders';
    if (!silent) this.remLoading.set(true);
    try {
      const answer = await this.http.api<unknown>('GET', path);
      const list = shownReminders(answer, history);
      this.reminders.set(list);
      // Only the pending list feeds the device alarms. The list is already in the signal here, so
      // a rejection reaches the catch without undoing it but skips the counter request.
      if (!history) await this.device.syncReminderAlarms(list);
      void this.loadReminderCounts();
    } catch (e) {
      if (!silent) this.toasts.fail(e);
    } finally {
      if (!silent) this.remLoading.set(false);
    }
  }

  openPaymentModal(): void {
    // A counter gives a new value at each opening, which a boolean that is already true would not.
    this.paymentModalOpenings.update((n) => n + 1);
    this.showPaymentModal.set(true);
  }

  closePaymentModal(): void {
    this.showPaymentModal.set(false);
  }

  async loadReminderCounts(): Promise<void> {
    try {
      this.remCounts.set(countsOf(await this.http.api<unknown>('GET', 'reminders/counts')));
    } catch {
      // The previous counters stay.
    }
  }

  toggleHistory(): void {
    // Both signals change before loadReminders runs, since it reads them synchronously at its
    // start.
    const entering = !this.remHistory();
    this.remHistory.set(entering);
    this.remScope.set(entering ? 'history' : 'pending');
    void this.loadReminders();
    void this.loadReminderCounts();
  }

  setHistoryScope(scope: 'history' | 'archived'): void {
    this.remScope.set(scope);
    this.remHistory.set(true);
    void this.loadReminders();
  }

  setFollowupViewMode(mode: FollowupViewMode): void {
    // The screen switches at once; neither store is waited for.
    this.followupViewMode.set(mode);
    void this.device.setPref(VIEW_KEY, mode);
    try {
      localStorage.setItem(VIEW_KEY, mode);
    } catch {
      // No web storage: the preference store still has it.
    }
  }

  /**
   * Reads both stores and leaves the choice between them to restoredViewMode. Blocked web storage
   * counts as null.
   */
  async restoreFollowupView(): Promise<void> {
    let web: string | null = null;
    try {
      web = localStorage.getItem(VIEW_KEY);
    } catch {
      web = null;
    }
    this.followupViewMode.set(restoredViewMode(await this.device.getPref(VIEW_KEY), web));
  }

  async completeReminderCard(r: Reminder): Promise<void> {
    if (this.acting.has(r.id)) return;
    // Added before the first await, so a second tap finds the id even while the request is still
    // open.
    this.acting.add(r.id);
    this.swipe.closePanel();
    this.shell.triggerHaptic('success');
    // Haptic and confetti play before the server answers; if the call fails, the toast follows
    // them and the card stays.
    this.confetti.fireConfetti();
    try {
      await this.http.api('POST', `reminders/${r.id}/done`, {});
      this.toasts.say('✅ Follow-up marked completed!');
      void this.loadReminders(true);
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      // Released after a failure as well, otherwise the card could not be tried again.
      this.acting.delete(r.id);
    }
  }

  async snoozeReminderCard(r: Reminder, mode: SnoozeMode, event?: Event): Promise<void> {
    // Comes before the guard, so an ignored second tap does not bubble to the surrounding card
    // either.
    event?.stopPropagation();
    if (this.acting.has(r.id)) return;
    // The set is shared with completeReminderCard, so a snooze and a done for the same id cannot
    // overlap.
    this.acting.add(r.id);
    this.swipe.closePanel();
    this.shell.triggerHaptic('light');
    try {
      const answer = await this.http.api<{ remindAtLabel?: string }>('POST', `reminders/${r.id}/snooze`, { mode });
      this.toasts.say('⏳ Follow-up snoozed to ' + (answer?.remindAtLabel || 'later'));
      void this.loadReminders(true);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.acting.delete(r.id);
    }
  }

  async cancelReminder(r: Reminder): Promise<void> {
    if (!this.confirm('Cancel this scheduled message?')) return;
    try {
      await this.http.api('DELETE', `reminders/${r.id}`);
      this.toasts.say('Cancelled');
      void this.loadReminders();
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  async markPaymentPaid(r: Reminder): Promise<void> {
    const amount = r.amount ?? '';
    if (!this.confirm('Mark payment of ₹' + amount + ' as Paid and stop any scheduled follow-up reminders?')) return;
    // A reminder in a sequence settles the whole group, a single one just itself. The group id
    // becomes a path segment, hence the encoding: 'a/b' turns into 'a%2Fb'.
    const path = r.sequenceGroupId ? `payment-reminders/sequence/${encodeURIComponent(r.sequenceGroupId)}/mark-paid` : `reminders/${r.id}/mark-paid`;
    try {
      await this.http.api('POST', path);
      this.shell.triggerHaptic('success');
      this.toasts.say('💰 Marked as Paid! Follow-ups stopped.');
      void this.loadReminders();
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  async stopPaymentSequence(r: Reminder): Promise<void> {
    if (!r.sequenceGroupId) return;
    if (!this.confirm('Stop all remaining scheduled payment reminders in this sequence?')) return;
    try {
      await this.http.api('POST', `payment-reminders/sequence/${encodeURIComponent(r.sequenceGroupId)}/stop`);
      this.shell.triggerHaptic('success');
      this.toasts.say('🛑 Sequence stopped.');
      void this.loadReminders();
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  // Swipe: only pending cards move.

  onCardTouchStart(event: TouchEvent, r: Reminder): void {
    if (isPending(r)) this.swipe.onCardTouchStart(event, reminderCardKey(r));
  }

  onCardTouchMove(event: TouchEvent, r: Reminder): void {
    if (isPending(r)) this.swipe.onCardTouchMove(event, reminderCardKey(r));
  }

  onCardTouchEnd(r: Reminder): void {
    // Passed on for any card, unlike start and move; the pending check guards the completion
    // instead.
    const outcome = this.swipe.onCardTouchEnd(reminderCardKey(r));
    if (outcome === 'open-panel') this.shell.triggerHaptic('light');
    if (outcome === 'complete' && isPending(r)) void this.completeReminderCard(r);
  }

  onCardTouchCancel(r: Reminder): void {
    this.swipe.onCardTouchCancel(reminderCardKey(r));
  }

  /** Sign-out: nothing of this workspace stays on the phone's screen. */
  clearReminders(): void {
    // The view mode and its stored copies are left alone.
    this.reminders.set([]);
    this.remCounts.set({ pending: 0, history10d: 0, archived: 0 });
    this.remHistory.set(false);
    this.remScope.set('pending');
  }
}
