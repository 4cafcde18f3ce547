/*
 * Draws the bell sheet from NotificationsState: the list, its unread count, the tabs and the
 * chosen filter are read from there, and clicks go back to it as method calls. The component adds
 * a clock tick and small display helpers. Opening an item relies on bubbling: the main button of a
 * card has no handler, and its click reaches the list element, which opens the item. The dismiss
 * button and the row of actions stop propagation, because otherwise one tap there would also
 * trigger the card's own click.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { CLOCK } from '../shared/clock';
import { SheetDialog } from '../shared/sheet-dialog';
import type { NotificationItem } from '../device/notification-item';
import {
  cleanNotifBody,
  cleanNotifTitle,
  formatNotifTime,
  getNotifCategory,
  isChatNotif,
  isOverdueTask,
  isPulseNotif,
  type NotifTab,
} from './notification-rules';
import { NotificationsState } from './notifications-state';

/** The bell sheet: the merged list in tabs, opened, read, dismissed and cleared. */
@Component({
  selector: 'app-notification-center',
  imports: [SheetDialog],
  template: `
    <div class="backdrop" (click)="notifs.closeNotifications()"></div>
    <section
      class="sheet notif-sheet"
      appSheetDialog
      (dismiss)="notifs.closeNotifications()"
      aria-labelledby="notif-title">
      <div class="sheet-head">
        <h2 id="notif-title">
          <span aria-hidden="true">🔔</span> Notifications
          @if (notifs.unreadNotifCount() > 0) {
            <span class="count-pill">{{ notifs.unreadNotifCount() }}<span class="visually-hidden"> unread</span></span>
          }
        </h2>
        <div class="head-actions">
          @if (notifs.unreadNotifCount() > 0) {
            <button type="button" class="text-btn" title="Mark all read" (click)="notifs.markAllNotifsRead()">Read</button>
          }
          @if (notifs.notifications().length > 0) {
            <button type="button" class="text-btn" title="Clear all" (click)="notifs.clearAllNotifs()">Clear</button>
          }
          <button type="button" class="icon-btn" aria-label="Close" (click)="notifs.closeNotifications()">✕</button>
        </div>
      </div>

      @if (notifs.notifications().length > 0) {
        <div class="notif-tabs" role="group" aria-label="Notification categories">
          @for (t of tabs(); track t.key) {
            <button type="button" [class.on]="notifs.notifTab() === t.key" [attr.aria-pressed]="notifs.notifTab() === t.key" (click)="notifs.notifTab.set(t.key)">
              {{ t.label }}<span class="tab-count">{{ t.count }}</span>
            </button>
          }
        </div>
      }

      @if (notifs.notifBusy() && notifs.notifications().length === 0) {
        <p class="busy" role="status">Loading…</p>
      }

      @if (notifs.filteredNotifications().length === 0 && !notifs.notifBusy()) {
        <div class="empty">
          <div class="big" aria-hidden="true">🎉</div>
          <p class="empty-title">You're all caught up!</p>
          <p class="empty-line">
            {{ notifs.notifTab() === 'all' ? 'No notifications right now. Alerts for tasks, follow-ups & chat appear here.' : 'No notifications found in this category.' }}
          </p>
          <button type="button" class="primary" (click)="notifs.sendTestPush()">⚡ Send Test Alert</button>
        </div>
      }

      <ul class="cards">
        @for (n of notifs.filteredNotifications(); track n.id + ':' + $index) {
          @let look = lookOf(n);
          @let who = notifs.assigneeOf(n);
          <li class="card theme-{{ look.theme }}" [class.unread]="!n.isRead" (click)="notifs.openNotifItem(n)">
            <div class="card-top">
              <button type="button" class="card-main">
                @if (!n.isRead) { <span class="dot" title="Unread"><span class="visually-hidden">Unread: </span></span> }
                <span class="icon" aria-hidden="true">{{ look.icon }}</span>
                <span class="title">{{ titleOf(n) }}</span>
              </button>
              <span class="time">{{ timeOf(n) }}</span>
              <button type="button" class="icon-btn dismiss" title="Dismiss" aria-label="Dismiss" (click)="$event.stopPropagation(); notifs.dismissNotif(n)">✕</button>
            </div>
            @if (bodyOf(n); as body) { <p class="body">{{ body }}</p> }
            @if (who || isOverdue(n) || isChat(n) || isPulse(n)) {
              <div class="card-row" (click)="$event.stopPropagation()">
                @if (who) { <span class="chip">👤 {{ who }}</span> }
                @if (isOverdue(n)) {
                  @if (notifs.assigneePhone(n)) {
                    <button type="button" class="row-btn nudge" (click)="notifs.nudgeAssigneeFromNotif(n)">Nudge</button>
                  }
                  <button type="button" class="row-btn" (click)="notifs.openNotifItem(n)">View Task ›</button>
                }
                @if (isChat(n)) { <button type="button" class="row-btn" (click)="notifs.openNotifItem(n)">Reply ›</button> }
                @if (isPulse(n)) { <button type="button" class="row-btn" (click)="notifs.openNotifItem(n)">Briefing ›</button> }
              </div>
            }
          </li>
        }
      </ul>

      @if (notifs.notifications().length > 0) {
        <div class="foot">
          <button type="button" class="secondary" (click)="notifs.sendTestPush()">⚡ Send Test Alert</button>
          <span class="live">Live notification sync active</span>
        </div>
      }
    </section>
  `,
  styles: `
    .notif-sheet { display: flex; flex-direction: column; gap: 10px; }
    .notif-sheet h2 { display: flex; align-items: center; gap: 6px; }
    .head-actions { display: flex; align-items: center; gap: 4px; }
    .count-pill { background: #b91c1c; color: #fff; border-radius: 999px; font-size: .75rem; padding: 1px 8px; }
    .text-btn, .icon-btn, .notif-tabs button, .row-btn, .card-main, .foot button { min-height: 44px; }
    .text-btn { border: 0; background: #eef2ff; color: #3730a3; font-weight: 600; padding: 6px 12px; }
    .icon-btn { min-width: 44px; }
    .notif-tabs { display: flex; gap: 6px; overflow-x: auto; }
    .notif-tabs button { border-radius: 999px; padding: 6px 12px; white-space: nowrap; background: #f8fafc; color: #334155; }
    .notif-tabs button.on { background: #312e81; color: #fff; border-color: #312e81; }
    .tab-count { margin-left: 4px; font-weight: 700; }
    .busy { color: #475569; text-align: center; }
    .empty { text-align: center; padding: 16px 8px; }
    .empty .big { font-size: 2rem; }
    .empty-title { font-weight: 700; margin: 6px 0 2px; }
    .empty-line { color: #475569; margin: 0 0 12px; font-size: .9rem; }
    .cards { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 8px; }
    .card { border: 1px solid #e2e8f0; border-left: 4px solid #6366f1; border-radius: 12px; padding: 6px 8px 8px; background: #fff; cursor: pointer; min-width: 0; }
    .card.unread { background: #eef2ff; }
    .card.theme-overdue { border-left-color: #b91c1c; }
    .card.theme-chat { border-left-color: #0f766e; }
    .card.theme-pulse { border-left-color: #7c3aed; }
    .card.theme-reminder { border-left-color: #b45309; }
    .card-top { display: flex; align-items: center; gap: 6px; min-width: 0; }
    .card-main { flex: 1; min-width: 0; display: flex; align-items: center; gap: 6px; border: 0; background: none; padding: 4px 0; text-align: left; }
    .title { font-weight: 600; min-width: 0; overflow-wrap: anywhere; }
    .dot { width: 8px; height: 8px; border-radius: 50%; background: #4338ca; flex: none; }
    .time { color: #475569; font-size: .78rem; white-space: nowrap; }
    .body { margin: 2px 0 0 30px; color: #334155; font-size: .9rem; overflow-wrap: anywhere; white-space: pre-line; }
    .card-row { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; margin: 6px 0 0 30px; cursor: default; }
    .chip { background: #f1f5f9; color: #334155; border-radius: 999px; padding: 2px 10px; font-size: .8rem; overflow-wrap: anywhere; }
    .row-btn { padding: 4px 12px; font-size: .85rem; background: #fff; color: #3730a3; }
    .row-btn.nudge { color: #166534; border-color: #86efac; }
    .foot { display: flex; align-items: center; justify-content: space-between; gap: 8px; flex-wrap: wrap; }
    .live { color: #166534; font-size: .8rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationCenter {
  /**
   * Not provided by this component, so its lifetime is that of the injector above, not of the
   * sheet. The template and the timer write two of its signals directly, notifTab and nowMs.
   */
  protected readonly notifs = inject(NotificationsState);

  /**
   * inject() works in an injection context such as a constructor, but not inside a later timer
   * callback. That is why the clock is fetched here and captured by the closure.
   */
  constructor() {
    // "Just now" and "5m ago" stay true while the sheet stays open.
    const clock = inject(CLOCK);
    // The labels count whole minutes, so a tick each 30 seconds keeps them at most about half a
    // minute behind. An item 4 min 50 s old reads "4m ago"; at the next tick it is 5 min 20 s old
    // and reads "5m ago". The first tick comes 30 seconds after creation, and until then the
    // labels rest on the value nowMs already has.
    const timer = setInterval(() => this.notifs.nowMs.set(clock.now()), 30_000);
    // Without this the interval would outlive the sheet, keep the component in memory through its
    // closure, and add one more running timer at each reopening.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /**
   * Called from the template, so it builds a new array at each drawing pass. Tracking by key lets
   * Angular keep the existing buttons, and with them the keyboard focus, although the objects are
   * new.
   */
  protected tabs(): Array<{ key: NotifTab; label: string; count: number }> {
    const n = this.notifs;
    // Stands apart from the filtered tabs so that it stays whatever the counts are. Its count is
    // the length of the whole list and need not equal the sum of the others: a plain reminder
    // belongs to no other tab, while a broadcast titled "Task overdue message" counts under both
    // Tasks and Chat. The const assertion keeps the key a literal type, as NotifTab requires.
    const all = { key: 'all' as const, label: ' All ', count: n.notifications().length };
    // A category without items gets no button. With 3 tasks, 0 chats and 2 pulse items, the row
    // shows All, Tasks and Pulse, in that order.
    const rest = [
      { key: 'tasks' as const, label: ' ⚠️ Tasks ', count: n.notifTaskCount() },
      { key: 'chat' as const, label: ' 💬 Chat ', count: n.notifChatCount() },
      { key: 'pulse' as const, label: ' 🌙 Pulse ', count: n.notifPulseCount() },
    ].filter((t) => t.count > 0);
    // The filter keeps the order of the literal above, so buttons hold their relative places as
    // counts change.
    return [all, ...rest];
  }

  /**
   * Imported functions are invisible to a template, so these fields expose them. The theme
   * returned here becomes part of a CSS class on the card; a theme without a matching rule in the
   * styles keeps the default left border colour.
   */
  protected lookOf = getNotifCategory;
  /**
   * Turns on the task button. The nudge button needs a second condition as well: a phone number
   * found for the assignee.
   */
  protected isOverdue = isOverdueTask;
  protected isChat = isChatNotif;
  /**
   * Narrower than the Pulse tab: a bot item titled "Morning briefing" is listed under that tab,
   * yet this returns false for it and the card gets no briefing button.
   */
  protected isPulse = isPulseNotif;
  /**
   * Cleaning happens while drawing and the item keeps its raw title, so opening, dismissing and
   * nudging receive the original data.
   */
  protected titleOf = (n: NotificationItem) => cleanNotifTitle(n.title);
  /**
   * An empty result is falsy in the template's condition, so the paragraph is left out instead of
   * leaving a blank gap.
   */
  protected bodyOf = (n: NotificationItem) => cleanNotifBody(n.body);
  /**
   * Reading nowMs inside the call ties the view to that signal, so a tick redraws the times. With
   * Date.now() here, this OnPush view would have no reason to refresh.
   */
  protected timeOf = (n: NotificationItem) => formatNotifTime(n, this.notifs.nowMs());
}
