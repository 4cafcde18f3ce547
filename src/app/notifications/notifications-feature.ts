/*
 * Plugs the notifications feature into the app shell and into the task, chat and settings
 * features. The hooks class turns shell events (session start, resume, a foreground push,
 * sign-out, teardown) into calls on one shared NotificationsState, and offers the bell, two menu
 * entries and two sheets. The provider list then wires the links: tasks, chat and settings get
 * functions that call into NotificationsState, while NOTIFICATION_LINKS runs the other way and
 * hands it the team roster and the chat openers.
 */
import { Injectable, inject, type Provider } from '@angular/core';
import { DeviceService } from '../device/device-service';
import type { Role } from '../session/session-state';
import { FEATURE_HOOKS, type FeatureHooks, type HeaderAction, type MenuEntry } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import { provideLinks } from '../shared/links';
import { TASK_LINKS } from '../tasks/task-links';
import { CHAT_LINKS } from '../chat/chat-links';
import { ChatState } from '../chat/chat-state';
import { SETTINGS_LINKS } from '../settings/settings-links';
import { TeamState } from '../team/team-state';
import { NOTIFICATION_LINKS } from './notification-links';
import { NotificationsState } from './notifications-state';

/** How notifications take part in session start, resume, pushes, the header, the menu and sign-out. */
@Injectable()
export class NotificationsHooks implements FeatureHooks {
  private readonly notifs = inject(NotificationsState);
  private readonly shell = inject(ShellState);
  private readonly device = inject(DeviceService);

  readonly headerActions: HeaderAction[] = [
    {
      order: 30,
      text: () => '🔔',
      label: 'Notifications',
      run: () => this.notifs.openNotifications(),
      isOn: () => this.shell.showNotifs(),
      // An empty text at zero unread; otherwise the state's own text, which is capped at "99+".
      badge: () => (this.notifs.unreadNotifCount() > 0 ? this.notifs.unreadBadge() : ''),
    },
  ];

  readonly menuEntries: MenuEntry[] = [
    { order: 80, label: () => 'Notification Preferences (Filter Alerts)', run: () => this.notifs.openNotifPrefs() },
    { order: 90, label: () => 'Notification History & Test Push', run: () => this.notifs.openNotifications() },
  ];

  /**
   * Each sheet's component is imported only when load runs, so its code stays out of this module's
   * static imports.
   */
  readonly sheets = [
    { isOpen: () => this.shell.showNotifs(), load: () => import('./notification-center').then((m) => m.NotificationCenter) },
    { isOpen: () => this.shell.showNotifPrefsSheet(), load: () => import('./notif-prefs-sheet').then((m) => m.NotifPrefsSheet) },
  ];

  async sessionStart(): Promise<void> {
    await this.notifs.startSession(this.device.heyOrvuStandby);
  }

  resume(): void {
    // Not awaited, since resume returns nothing; overlapping loads are sorted out by the sequence
    // number in loadNotifications.
    void this.notifs.loadNotifications();
  }

  foregroundPush(): void {
    void this.notifs.loadNotifications();
  }

  async signOut(): Promise<void> {
    // Also cancels a list load still running, so a late answer can't refill the emptied list.
    await this.notifs.clearNotifications();
  }

  tearDown(): void {
    void this.device.configureRealtimeService(this.device.apiBase, '', false);
  }
}

export const NOTIFICATIONS_FEATURE: Provider[] = [
  NotificationsState,
  { provide: FEATURE_HOOKS, useClass: NotificationsHooks, multi: true },
  provideLinks(TASK_LINKS, () => {
    const notifs = inject(NotificationsState);
    return {
      detectTaskUpdatesAndNotify: (tasks, initialBootSync) => notifs.detectTaskUpdates(tasks, initialBootSync),
      loadNotifications: () => notifs.loadNotifications(),
    };
  }),
  provideLinks(CHAT_LINKS, () => {
    const notifs = inject(NotificationsState);
    return {
      detectChatUpdatesAndNotify: (overview, initialBootSync) => notifs.detectChatUpdates(overview, initialBootSync),
      loadNotifications: () => notifs.loadNotifications(),
    };
  }),
  provideLinks(SETTINGS_LINKS, () => {
    const notifs = inject(NotificationsState);
    return { sendTestPush: () => notifs.sendTestPush(), openNotificationPrefs: () => notifs.openNotifPrefs() };
  }),
  provideLinks(NOTIFICATION_LINKS, () => {
    // The state reaches the roster and the chat through these links instead of injecting TeamState
    // and ChatState itself.
    const team = inject(TeamState);
    const chat = inject(ChatState);
    return {
      roster: () => team.teamMembers(),
      openChatPeerByKey: (key) => chat.openChatPeerByKey(key),
      openChannelChat: () => chat.openChannelChat(),
    };
  }),
];
