/*
 * Holds the notification list, its unread count and the filters shown in the bell sheet, and
 * carries out what the user does with them. A load reads the phone's history, then the backend's
 * list, merges the two and replaces the list and count together; a sequence number lets only the
 * newest load write. Actions on items update the signals, the phone's store and the backend, whose
 * failures are swallowed so the sheet still works offline. The viewer key on the device's notifier
 * must be set before session start or change detection proceeds, and sign-out resets the list and
 * forgets the user on the phone.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import type { NotificationItem } from '../device/notification-item';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { MAKER } from '../shared/maker';
import { injectLinks } from '../shared/links';
import { NOTIFICATION_LINKS } from './notification-links';
import {
  getAssigneePhone,
  getNotifAssignee,
  inNotifTab,
  isChatNotif,
  isTaskNotif,
  inPulseTab,
  mergeNotifications,
  nudgeMessage,
  type NotifTab,
} from './notification-rules';

export const DOWNLOAD_PAGE = MAKER.webUrl + '/download';
const WA_HOST = 'https://wa.me/';

/** The bell sheet's list: the backend's notifications and the phone's own, read, dismissed and cleared. */
@Injectable()
export class NotificationsState {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly clock = inject(CLOCK);
  private readonly links = injectLinks(NOTIFICATION_LINKS);

  readonly notifTab = signal<NotifTab>('all');
  readonly notifications = signal<NotificationItem[]>([]);
  /**
   * Counts the whole merged list, not the chosen tab. It is a signal of its own, so each change to
   * the list has to update it too.
   */
  readonly unreadNotifCount = signal(0);
  readonly notifBusy = signal(false);
  /** Moves on while the sheet is open, so relative times stay true. */
  readonly nowMs = signal(this.clock.now());
  /**
   * Number of the newest load. Raising it makes every earlier load stale, which clearNotifications
   * also uses.
   */
  private loadSeq = 0;

  readonly filteredNotifications = computed(() => {
    const tab = this.notifTab();
    return this.notifications().filter((n) => inNotifTab(n, tab));
  });
  /**
   * The three tab counts use the same tests as inNotifTab, so a count matches what its tab shows.
   * One item can count in several tabs: a chat item titled "New task" is in both tasks and chat.
   */
  readonly notifTaskCount = computed(() => this.notifications().filter(isTaskNotif).length);
  readonly notifChatCount = computed(() => this.notifications().filter(isChatNotif).length);
  readonly notifPulseCount = computed(() => this.notifications().filter(inPulseTab).length);
  readonly unreadBadge = computed(() => {
    const n = this.unreadNotifCount();
    return n > 99 ? '99+' : String(n);
  });

  openNotifications(): void {
    // The bell works as a toggle: a second press closes the sheet and loads nothing.
    if (this.shell.showNotifs()) {
      this.shell.showNotifs.set(false);
      return;
    }
    this.shell.showMoreMenu.set(false);
    this.shell.showSettings.set(false);
    this.shell.showNotifs.set(true);
    void this.loadNotifications();
  }

  /** The preferences sheet (its state loads with it). */
  openNotifPrefs(): void {
    this.shell.showMoreMenu.set(false);
    this.shell.showSettings.set(false);
    this.shell.showNotifPrefsSheet.set(true);
  }

  closeNotifications(): void {
    this.shell.showNotifs.set(false);
  }

  async loadNotifications(): Promise<void> {
    // Without a token there is no session to load for, and the current list is left as it is.
    if (!this.session.token()) return;
    const seq = ++this.loadSeq;
    this.notifBusy.set(true);
    try {
      const device = await this.device.getLocalNotificationHistory();
      let server: NotificationItem[] = [];
      try {
        const r = await this.http.api<{ items?: NotificationItem[] }>('GET', 'notifications');
        server = Array.isArray(r?.items) ? r.items : [];
      } catch {
        // A failed request counts as an empty server list, so the phone's own entries still show.
        server = [];
      }
      // Two awaits have passed. If load 2 started while load 1 was waiting, load 1 finds 1 !== 2
      // and leaves without writing, so an older answer can't replace a newer one. The token is
      // read again in case the session ended meanwhile.
      if (seq !== this.loadSeq || !this.session.token()) return;
      const list = mergeNotifications(server, device);
      this.notifications.set(list);
      // Counted after the merge, so an item held by both phone and server counts once.
      this.unreadNotifCount.set(list.filter((n) => !n.isRead).length);
      this.nowMs.set(this.clock.now());
    } finally {
      // A load that was overtaken leaves the flag alone, because the newer one is still running
      // and will clear it.
      if (seq === this.loadSeq) this.notifBusy.set(false);
    }
  }

  private roster() {
    // An empty roster when no link supplies one; the phone lookup then gives null.
    return this.links().roster?.() ?? [];
  }

  assigneeOf(n: NotificationItem): string | null {
    return getNotifAssignee(n);
  }

  assigneePhone(n: NotificationItem): string | null {
    return getAssigneePhone(getNotifAssignee(n), this.roster());
  }

  /**
   * Closes the sheet, marks the item read if needed, then goes where its category leads.
   * Broadcasts and other categories without a branch end with the sheet closed.
   */
  async openNotifItem(n: NotificationItem): Promise<void> {
    this.shell.showNotifs.set(false);
    if (!n.isRead) {
      // Matches by object identity, so n should be the object taken from the current list. The
      // copy gives the changed item a new reference.
      this.notifications.update((list) => list.map((x) => (x === n ? { ...x, isRead: true } : x)));
      this.unreadNotifCount.update((c) => Math.max(0, c - 1));
      await this.device.markLocalNotificationsRead(n.id);
      // Not awaited, so navigation doesn't wait for the backend, and a failure is dropped.
      this.http.api('POST', `notifications/${encodeURIComponent(String(n.id))}/read`).catch(() => undefined);
    }
    const category = String(n.category ?? '').toLowerCase();
    const owner = this.session.isOwner();
    if (category === 'team_chat') {
      await this.shell.setTab('chat');
      // The route is tried first and deepLinkRoute only when the route names no peer. With
      // neither, the channel chat opens. The tab is switched before either opener is called.
      const peer = peerOf(String(n.route ?? '')) ?? peerOf(String(n.deepLinkRoute ?? ''));
      if (peer) this.links().openChatPeerByKey?.(peer);
      else this.links().openChannelChat?.();
      return;
    }
    // An overdue notice is about a task as much as a status change is.
    if (category === 'task' || category === 'comment' || category === 'overdue') {
      // Accepts a number or numeric text, so "42" becomes 42. Missing, zero, negative, fractional
      // or non-numeric ids just open the tasks tab.
      const id = Number(n.taskId);
      // The task list's own deep link opens the tab, reloads it and highlights the card.
      if (n.taskId !== null && n.taskId !== undefined && Number.isSafeInteger(id) && id > 0) this.device.deepLink$.next({ tab: 'tasks', taskId: id });
      else await this.shell.setTab('tasks');
      return;
    }
    // Only the owner is taken to these two tabs; for a member the tap just closes the sheet.
    if (category === 'reminder' && owner) await this.shell.setTab('followups');
    else if (category === 'whatsapp' && owner) await this.shell.setTab('contact');
  }

  async markAllNotifsRead(): Promise<void> {
    await this.device.markLocalNotificationsRead();
    this.http.api('POST', 'notifications/read-all').catch(() => undefined);
    // Items already read keep their object; only the unread ones are copied.
    this.notifications.update((list) => list.map((n) => (n.isRead ? n : { ...n, isRead: true })));
    this.unreadNotifCount.set(0);
  }

  async dismissNotif(n: NotificationItem): Promise<void> {
    this.notifications.update((list) => list.filter((x) => x !== n));
    // Recounted from the shortened list rather than reduced by one, so dismissing a read item
    // leaves the count unchanged.
    this.unreadNotifCount.set(this.notifications().filter((x) => !x.isRead).length);
    await this.device.clearLocalNotifications(n.id);
    this.http.api('DELETE', `notifications/${encodeURIComponent(String(n.id))}`).catch(() => undefined);
  }

  async clearAllNotifs(): Promise<void> {
    this.notifications.set([]);
    this.unreadNotifCount.set(0);
    await this.device.clearLocalNotifications();
    this.http.api('DELETE', 'notifications/clear-all').catch(() => undefined);
    this.toasts.say('All notifications cleared');
  }

  async nudgeAssigneeFromNotif(n: NotificationItem): Promise<void> {
    const name = getNotifAssignee(n) || 'Team Member';
    const phone = getAssigneePhone(name, this.roster());
    if (!phone) {
      this.toasts.say('Phone not found for ' + name, true);
      return;
    }
    const text = nudgeMessage(name, String(n.body ?? ''), DOWNLOAD_PAGE);
    // The message is encoded because its line breaks, spaces and the "&" or "#" a task text may
    // hold would otherwise break the query.
    await this.device.openExternalUrl(WA_HOST + phone + '?text=' + encodeURIComponent(text));
    this.toasts.say('Opening WhatsApp nudge for ' + name);
  }

  async sendTestPush(): Promise<void> {
    // First word of the name: "Rohit Sharma" gives "Rohit". A blank name splits into one empty
    // text, which falls back to "there".
    const first = this.session.userName().trim().split(/\s+/)[0] || 'there';
    await this.device.fireInstantNativeNotification(
      '🔔 Norvane Tolva Live',
      `Hi ${first}, native Android notifications & task alerts are active on your phone!`,
      'tolva_tasks_urgent',
      { category: 'task', route: '/tasks' },
    );
    // Awaited, unlike the other posts, so the reload that follows starts after the server has
    // answered. A failure doesn't stop the reload or the toast.
    await this.http.api('POST', 'notifications/test-push').catch(() => undefined);
    await this.loadNotifications();
    this.toasts.say(this.device.isNative ? 'Notification sent! Check your phone status bar 🔔' : 'Test notification triggered 🔔');
  }

  /** Session start: push registration and the realtime stream, then the first list. */
  async startSession(standby = false): Promise<void> {
    // Set before the parallel calls start, so both run with this session's key in place.
    this.device.notifs.viewer = this.viewerKey();
    const role = this.session.userRole();
    await Promise.all([
      this.loadNotifications(),
      this.device.initPushNotifications(this.http.base, this.session.token(), this.session.userPhone(), role, standby).catch(() => undefined),
    ]);
  }

  /** Change alerts of a task load, compared with this viewer's own last load. */
  detectTaskUpdates(tasks: ReadonlyArray<{ id: number | string }>, silent: boolean): Promise<boolean> {
    this.device.notifs.viewer = this.viewerKey();
    return this.device.detectTaskUpdatesAndNotify(tasks, silent);
  }

  /** Change alerts of a chat overview load. */
  detectChatUpdates(overview: Parameters<DeviceService['detectChatUpdatesAndNotify']>[0], silent: boolean): Promise<boolean> {
    this.device.notifs.viewer = this.viewerKey();
    return this.device.detectChatUpdatesAndNotify(overview, silent);
  }

  /**
   * The last ten digits of the phone number, so 919810054321 and 9810054321 give the same key,
   * 9810054321. With fewer than ten digits the role stands in, and users of that role then share
   * one key.
   */
  viewerKey(): string {
    const digits = this.session.userPhone().replace(/\D+/g, '');
    if (digits.length >= 10) return digits.slice(-10);
    return this.session.isEmployee() ? 'employee' : 'owner';
  }

  /** Sign-out: nothing of this user stays for the next one. */
  async clearNotifications(): Promise<void> {
    // Comes first, before any await, so a load still on its way finds its number outdated. That
    // load then won't touch the busy flag either, which is why it is reset here.
    this.loadSeq++;
    this.notifications.set([]);
    this.unreadNotifCount.set(0);
    this.notifBusy.set(false);
    this.notifTab.set('all');
    await this.device.notifs.forgetUser();
  }
}

/**
 * The decoded peer value of a route's query, or null when it is absent or empty. The value ends at
 * "&" or "#".
 */
function peerOf(route: string): string | null {
  const m = /[?&]peer=([^&#]*)/.exec(route);
  if (!m || !m[1]) return null;
  try {
    // decodeURIComponent leaves "+" as it is, so it is turned into an escaped space first: "a+b"
    // gives "a b", while "%2B" still gives a plus.
    return decodeURIComponent(m[1].replace(/\+/g, '%20'));
  } catch {
    // A malformed escape such as "%zz" makes the decoder throw; the raw text is used instead.
    return m[1];
  }
}
