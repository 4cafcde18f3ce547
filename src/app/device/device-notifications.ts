/*
 * Ties the notification plugins, the browser's notifications and the realtime feed to one history
 * and one routing path. On a phone, instant notifications pass from the repeat and category checks
 * to showNative, which prepares permission, channels and listeners before scheduling; in a browser
 * they go to showInBrowser. Taps and buttons end in followPushData, apart from a snooze, which
 * sets a new alarm. Task and chat loads are compared with a snapshot stored for the current
 * viewer, so viewer must be set before the detect methods run. Setup steps are guarded by flags
 * because several entry points trigger them.
 */
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import { PushNotifications, type ActionPerformed as PushAction, type PushNotificationSchema, type Token } from '@capacitor/push-notifications';
import { environment } from '../environment';
import { BrowserEventStream, type StreamNotification } from './browser-event-stream';
import {
  chatAlerts,
  chatSnapshot,
  snapshotFor,
  taskAlerts,
  taskSnapshot,
  type ChangeAlert,
  type ChatOverviewLike,
  type TaskSnap,
} from './change-detectors';
import type { ForegroundPush } from './device-service';
import type { DeepLink } from '../shared/navigation';
import { InstantNotifications, type NotificationDisplay } from './instant-notifications';
import { ANDROID_CHANNELS, ICON_COLOR, NOTIFICATION_ACTION_TYPES, SMALL_ICON } from './notification-channels';
import { NotificationHistory, historyEntry } from './notification-history';
import type { NotificationItem } from './notification-item';
import { isReminderAlarmId, offlineReminderId, snoozeId } from './notification-ids';
import { routeFromPushData } from './push-routing';
import { planReminderAlarms, staleAlarmIds, type AlarmReminder } from './reminder-alarms';
import type { TolvaDeviceGuardPlugin } from './tolva-device-guard';

/**
 * 900,000 ms is 15 minutes, matching the SNOOZE_15M action it serves.
 */
const SNOOZE_MS = 900_000;
const WELCOME_KEY = 'tolva_welcome_notif_sent';
const FCM_KEY = 'tolva_fcm_token';
const TASK_SNAPSHOT_KEY = 'tolva_task_snapshot';
const CHAT_SNAPSHOT_KEY = 'tolva_chat_snapshot';
const LOGO = 'assets/icon.png';

/**
 * Everything the service needs from its surroundings, so it can run against fakes. getPref is
 * expected to give an empty string for a key that was never set.
 */
export interface DeviceNotificationDeps {
  isNative: boolean;
  platform: string;
  guard: TolvaDeviceGuardPlugin;
  getPref(key: string): Promise<string>;
  setPref(key: string, value: string): Promise<void>;
  fetch: typeof fetch;
  now(): number;
  /** Runs a platform callback where the screen updates. */
  run(fn: () => void): void;
  deepLink(link: DeepLink): void;
  foregroundPush(push: ForegroundPush): void;
  openPublicTask(token: string): void;
  setWakeWordStandby(enabled: boolean): Promise<unknown>;
  /** The configured REST base (the one the realtime service was last given, else the build's). */
  restBase(): string;
  remember(base: string, token: string): void;
  local?: typeof LocalNotifications;
  push?: typeof PushNotifications;
  /** The browser's notification interface, where there is one. */
  webNotification?: () => typeof Notification | undefined;
}

/** Permission, channels, push, the realtime stream, instant notifications, history, alarms and change alerts. */
export class DeviceNotifications {
  fcmToken = '';
  pushPermissionGranted = false;
  permissionChecked = false;
  firebaseReady = false;
  /**
   * Guards the one-time native setup and is set when that setup begins, so true does not yet mean
   * that it has finished.
   */
  initialized = false;
  /** Whose snapshots the change alerts compare with. */
  viewer = '';

  readonly history: NotificationHistory;
  readonly instant: InstantNotifications;
  private readonly stream: BrowserEventStream;
  private readonly local: typeof LocalNotifications;
  private readonly pushes: typeof PushNotifications;
  /**
   * Two flags, because a browser attaches the local listener alone while a phone attaches both
   * kinds.
   */
  private listenersAttached = false;
  private localListenerAttached = false;

  constructor(private readonly d: DeviceNotificationDeps) {
    this.local = d.local ?? LocalNotifications;
    this.pushes = d.push ?? PushNotifications;
    // The history must exist before the instant notifier, which is handed the same object: what is
    // fired and what is read or cleared later stay one list.
    this.history = new NotificationHistory(d);
    const display: NotificationDisplay = { show: (n) => (d.isNative ? this.showNative(n) : this.showInBrowser(n)) };
    this.instant = new InstantNotifications({ getPref: d.getPref, history: this.history, display, now: d.now });
    this.stream = new BrowserEventStream((n, hidden) => d.run(() => this.onStreamNotification(n, hidden)));
  }

  /**
   * Looked up on each call instead of being kept, so permission is read afresh. The typeof test
   * matters because naming a missing global directly would throw.
   */
  private web(): typeof Notification | undefined {
    if (this.d.webNotification) return this.d.webNotification();
    return typeof Notification === 'undefined' ? undefined : Notification;
  }

  // Permission

  async promptNotificationPermissionOnLaunch(base: string): Promise<boolean> {
    try {
      let granted: boolean;
      if (!this.d.isNative) {
        const N = this.web();
        if (N && N.permission === 'default') {
          try { await N.requestPermission(); } catch { /* ignored */ }
        }
        granted = !!N && N.permission === 'granted';
        this.attachLocalListener();
      } else {
        if (!this.initialized) {
          // Set before the first await, so an overlapping call does not create channels and attach
          // listeners a second time.
          this.initialized = true;
          await this.createAndroidChannels();
          await this.registerNotificationActions();
          await this.attachPushListeners(base);
        }
        let display = (await this.local.checkPermissions()).display;
        // A refusal is left alone; only the two prompt states lead to a request.
        if (display === 'prompt' || display === 'prompt-with-rationale') display = (await this.local.requestPermissions()).display;
        let receive = (await this.pushes.checkPermissions()).receive;
        if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await this.pushes.requestPermissions()).receive;
        let enabled: boolean;
        try {
          enabled = (await this.local.areEnabled()).value;
        } catch {
          // Where the enabled state cannot be read, the push permission stands in for it.
          enabled = receive === 'granted';
        }
        // One positive answer of the three is enough, so a phone that reports only some of them
        // still counts as granted.
        granted = enabled || display === 'granted' || receive === 'granted';
      }
      this.pushPermissionGranted = granted;
      this.permissionChecked = true;
      if (granted && !(await this.d.getPref(WELCOME_KEY))) {
        // Stored before the welcome notice is fired, because showing it on a phone calls this
        // method again. With the key still empty, that inner call would fire another welcome, and
        // so on without end.
        await this.d.setPref(WELCOME_KEY, '1');
        await this.fireInstantNativeNotification(
          'Welcome to Norvane Tolva',
          'Real-time task updates, reminders & follow-up alerts are now active on your phone.',
          'tolva_tasks_urgent',
          { category: 'task', route: '/tasks' },
        );
      }
      return granted;
    } catch (e) {
      console.warn('[TolvaNative] Permission check error:', e);
      this.permissionChecked = true;
      return false;
    }
  }

  async refreshNotificationStatus(): Promise<boolean> {
    if (this.d.isNative) {
      // If the plugin throws, the last known value is kept and returned.
      try { this.pushPermissionGranted = (await this.local.areEnabled()).value; } catch { /* ignored */ }
    } else {
      this.pushPermissionGranted = this.web()?.permission === 'granted';
    }
    return this.pushPermissionGranted;
  }

  async createAndroidChannels(): Promise<void> {
    if (!this.d.isNative || this.d.platform !== 'android') return;
    for (const channel of ANDROID_CHANNELS) {
      // The try sits inside the loop so that one rejected channel does not keep the rest from
      // being created.
      try { await this.local.createChannel(channel); } catch (e) { console.warn('[TolvaNative] createChannel failed:', e); }
    }
  }

  async registerNotificationActions(): Promise<void> {
    try { await this.local.registerActionTypes({ types: NOTIFICATION_ACTION_TYPES }); } catch { /* ignored */ }
  }

  // Push

  async initPushNotifications(base: string, token: string, phone: string, role = 'owner', standby = false): Promise<void> {
    const granted = await this.promptNotificationPermissionOnLaunch(base);
    await this.configureRealtimeService(base, token, true, standby);
    if (!this.d.isNative || !granted) return;
    try {
      try {
        this.firebaseReady = (await this.d.guard.status())?.firebaseReady === true;
      } catch {
        this.firebaseReady = false;
      }
      if (!this.firebaseReady) {
        console.info('[TolvaNative] Native Sticky SSE Push Service active; FCM optional.');
        return;
      }
      await this.pushes.register();
      // register delivers its token later, through the registration listener. A token already held
      // from earlier in this run is sent to the backend now, with the phone and role of the
      // present caller.
      if (this.fcmToken) await this.registerDeviceWithBackend(base, token, this.fcmToken, phone, role);
    } catch (e) {
      console.warn('[TolvaNative] Push registration skipped:', e);
    }
  }

  /** Once per app run, with the configured REST base even when the first caller had none. */
  async attachPushListeners(base: string): Promise<void> {
    if (this.listenersAttached) return;
    // Claimed before the awaits, so two callers in quick succession cannot both attach and have
    // each tap handled twice.
    this.listenersAttached = true;
    // Evaluated when an event arrives, not when the listener is attached. An empty base therefore
    // picks up whatever restBase gives by then, and trailing slashes are cut so that paths can be
    // appended with one slash.
    const apiBase = () => (base || this.d.restBase()).replace(/\/+$/, '');
    const { run } = this.d;
    try {
      await this.pushes.addListener('registration', (t: Token) =>
        run(() => void this.onRegistration(apiBase(), t.value)),
      );
      await this.pushes.addListener('registrationError', (e) => console.warn('[TolvaNative] FCM registration error:', e));
      await this.pushes.addListener('pushNotificationReceived', (n: PushNotificationSchema) => run(() => void this.onForegroundPush(n)));
      await this.pushes.addListener('pushNotificationActionPerformed', (a: PushAction) =>
        run(() => void this.onPushAction(apiBase(), a.actionId, (a.notification?.data ?? {}) as Record<string, unknown>)),
      );
    } catch { /* no push service here */ }
    // Stands outside the try, so taps on local notifications are still heard when the push plugin
    // throws.
    this.attachLocalListener();
  }

  private attachLocalListener(): void {
    if (this.localListenerAttached) return;
    this.localListenerAttached = true;
    this.local
      .addListener('localNotificationActionPerformed', (a: ActionPerformed) => this.d.run(() => void this.onLocalAction(a)))
      .catch(() => undefined);
  }

  /**
   * Keeps the token even when nobody is signed in, but tells the backend only if a session is
   * stored. The session, phone and role come from the preferences because this event can arrive
   * without any caller to supply them.
   */
  private async onRegistration(base: string, value: string): Promise<void> {
    this.fcmToken = value;
    await this.d.setPref(FCM_KEY, value);
    const session = await this.d.getPref('tolva_token');
    if (!session) return;
    const [phone, role] = await Promise.all([this.d.getPref('tolva_phone'), this.d.getPref('tolva_role')]);
    await this.registerDeviceWithBackend(base, session, value, phone, role || 'owner');
  }

  private async onForegroundPush(n: PushNotificationSchema): Promise<void> {
    const data = (n.data ?? {}) as Record<string, unknown>;
    const title = n.title || 'Norvane Tolva';
    const body = n.body || '';
    const taskId = Number(data['taskId']);
    // Number('') and Number(null) are both 0, which is finite, so the raw value must be truthy
    // too: "42" is stored as 42, while an empty or missing id becomes null.
    await this.history.append(historyEntry(title, body, String(data['category'] || 'task'), Number.isFinite(taskId) && data['taskId'] ? taskId : null, this.d.now()));
    // Nothing is scheduled for a push received in the foreground; the entry goes into the history
    // and the app decides how to present it.
    this.d.foregroundPush({ title, body, data });
  }

  async onPushAction(base: string, actionId: string, data: Record<string, unknown>): Promise<void> {
    const token = String(data['taskToken'] ?? '');
    // The task token is what identifies the task in the request, so a button on a notification
    // without one skips the request and merely opens the app.
    if ((actionId === 'MARK_DONE' || actionId === 'MARK_WORKING') && token) {
      try {
        // Awaited before the routing below, so the update has settled by the time a screen opens
        // and loads the task. The token is encoded to remain a single path segment whatever
        // characters it holds.
        await this.d.fetch(`${base}/task-public/${encodeURIComponent(token)}/status`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            status: actionId === 'MARK_DONE' ? 'Completed' : 'InProgress',
            remark: 'Updated via Android notification quick action',
          }),
        });
      } catch { /* offline: the task stays as it was */ }
    }
    this.followPushData(data);
  }

  async onLocalAction(a: ActionPerformed): Promise<void> {
    const n = a.notification ?? ({} as ActionPerformed['notification']);
    if (a.actionId === 'SNOOZE_15M') {
      const now = this.d.now();
      // Calls scheduleAlarm directly, because scheduleOfflineReminder would move this id out of
      // the snooze range it was made for.
      await this.scheduleAlarm(snoozeId(now), n.title || 'Snoozed Reminder', n.body || '', now + SNOOZE_MS);
      return;
    }
    // A task notification the phone raised itself carries the same buttons as a push.
    await this.onPushAction(this.d.restBase().replace(/\/+$/, ''), a.actionId, (n.extra ?? {}) as Record<string, unknown>);
  }

  /** Routes a tap by its data; only the app's own tabs and the public task page are ever opened. */
  followPushData(data: Record<string, unknown>): void {
    const r = routeFromPushData(data);
    // Data that names no known destination opens nothing.
    if (!r) return;
    if ('publicTask' in r) this.d.openPublicTask(r.publicTask);
    else this.d.deepLink(r.deepLink);
  }

  async registerDeviceWithBackend(base: string, token: string, fcmToken: string, phone: string, role: string): Promise<void> {
    // Needs both the session and the device token; without either there is nothing to register,
    // and it returns quietly.
    if (!token || !fcmToken) return;
    try {
      await this.d.fetch(base.replace(/\/+$/, '') + '/devices/register', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify({ fcmToken, userPhone: phone || '', role: role === 'employee' ? 'employee' : 'owner', platform: this.d.platform, appVersion: environment.appVersion }),
      });
    } catch { /* best effort */ }
  }

  /**
   * Local delivery is shut down first and needs no network, so it happens even if the backend
   * cannot be reached or the device was never registered for push.
   */
  async unregisterDevice(base: string, token: string): Promise<void> {
    try { await this.d.setWakeWordStandby(false); } catch { /* ignored */ }
    await this.configureRealtimeService(base, '', false, false);
    // After a restart the token in memory is empty until registration runs again, so the stored
    // copy is used to name the device.
    const fcmToken = this.fcmToken || (await this.d.getPref(FCM_KEY));
    if (!fcmToken || !token) return;
    try {
      await this.d.fetch(base.replace(/\/+$/, '') + '/devices/unregister', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify({ fcmToken }),
      });
    } catch { /* best effort */ }
  }

  // Realtime service

  async configureRealtimeService(base: string, token: string, enabled: boolean, standby = false): Promise<void> {
    const apiBase = base.replace(/\/+$/, '');
    // Remembered before the native and browser paths part, so both leave the same base and token
    // behind. At sign-out this records an empty token.
    this.d.remember(apiBase, token);
    if (this.d.isNative) {
      try {
        await this.d.guard.configureRealtimeService({ apiBase, token, enabled, heyOrvuStandby: standby });
      } catch (e) {
        console.warn('[TolvaNative] configureRealtimeService error:', e);
      }
      return;
    }
    this.stream.configure(apiBase, token, enabled);
  }

  /** Hidden page: the phone way, a notification. Open page: like a push in front, the page reloads. */
  private onStreamNotification(n: StreamNotification, hidden: boolean): void {
    if (hidden) {
      void this.fireInstantNativeNotification(n.title, n.body, n.channelId, n.record);
      return;
    }
    this.d.foregroundPush({ title: n.title, body: n.body, data: n.record });
  }

  get streamOpen(): boolean {
    return this.stream.open;
  }

  // Instant notifications and history

  fireInstantNativeNotification(title: string, body: string, channelId = 'tolva_tasks_urgent', extra: Record<string, unknown> = {}): Promise<NotificationItem> {
    return this.instant.fire(title, body, channelId, extra);
  }

  /**
   * Readies channels and listeners first, since a notification can be fired before the launch
   * prompt has run. The empty base makes the push listeners use restBase if this is the call that
   * attaches them. The notification is then scheduled half a second ahead, and gets the task
   * buttons only if its data has a taskToken, which those buttons need to send a status.
   */
  private async showNative(n: { id: number; title: string; body: string; channelId: string; extra: Record<string, unknown> }): Promise<void> {
    await this.promptNotificationPermissionOnLaunch('');
    await this.local.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: SMALL_ICON,
          iconColor: ICON_COLOR,
          schedule: { at: new Date(this.d.now() + 500), allowWhileIdle: true },
          extra: n.extra,
          ...(n.extra['taskToken'] ? { actionTypeId: 'TASK_EMPLOYEE_ACTIONS' } : {}),
        },
      ],
    });
  }

  private async showInBrowser(n: { title: string; body: string; extra: Record<string, unknown> }): Promise<void> {
    const N = this.web();
    // Permission is not requested here; without it the notification is simply not displayed.
    if (!N || N.permission !== 'granted') return;
    try {
      const shown = new N(n.title, { body: n.body, icon: LOGO });
      shown.onclick = () => {
        try { window.focus(); } catch { /* ignored */ }
        // A click follows the same routing as a tap on the phone, run through the callback wrapper
        // because the browser calls it from outside.
        this.d.run(() => this.followPushData(n.extra));
        shown.close();
      };
    } catch { /* ignored */ }
  }

  getLocalNotificationHistory(): Promise<NotificationItem[]> {
    return this.history.get();
  }

  markLocalNotificationsRead(id?: number): Promise<void> {
    return this.history.markRead(id);
  }

  clearLocalNotifications(id?: number): Promise<void> {
    return this.history.clear(id);
  }

  /** Sign-out: the stream closes, the history and the repeat guard are emptied. */
  async forgetUser(): Promise<void> {
    // The stream closes before the history is cleared, so it cannot add the previous user's
    // notifications to the emptied list. Clearing without an id removes everything.
    this.stream.close();
    this.instant.reset();
    this.viewer = '';
    await this.history.clear();
  }

  // Alarms

  /** One alarm for a caller's own id (moved clear of the reserved ranges). */
  scheduleOfflineReminder(id: number, title: string, body: string, at: Date | number): Promise<void> {
    return this.scheduleAlarm(offlineReminderId(id), title, body, at);
  }

  private async scheduleAlarm(nid: number, title: string, body: string, at: Date | number): Promise<void> {
    const when = typeof at === 'number' ? at : at.getTime();
    // Drops an unreadable date, whose time is NaN, and anything due within two seconds or already
    // past: now + 2,000 ms is refused, now + 2,001 ms is scheduled.
    if (!Number.isFinite(when) || when - this.d.now() <= 2_000) return;
    // The browser can show an alarm only with permission, so none is set without it; on a phone
    // the plugin is left to decide.
    if (!this.d.isNative && this.web()?.permission !== 'granted') return;
    try {
      // The browser's implementation keeps both when an id is scheduled twice: replace explicitly.
      await this.local.cancel({ notifications: [{ id: nid }] }).catch(() => undefined);
      await this.local.schedule({
        notifications: [
          {
            id: nid,
            title,
            body,
            channelId: 'tolva_reminders',
            smallIcon: SMALL_ICON,
            iconColor: ICON_COLOR,
            actionTypeId: 'REMINDER_ACTIONS',
            extra: { category: 'reminder', route: '/followups' },
            schedule: { at: new Date(when), allowWhileIdle: true },
          },
        ],
      });
    } catch { /* ignored */ }
  }

  /** Adds or moves the alarms of pending reminders and cancels those of reminders no longer pending. */
  async syncReminderAlarms(list: readonly AlarmReminder[]): Promise<void> {
    // Anything but an array is ignored, whereas an empty array is a real answer and cancels the
    // synced alarms that are pending.
    if (!Array.isArray(list)) return;
    try {
      // Narrows the pending list to ids in the synced range before looking for stale ones, which
      // keeps snoozes and callers' own alarms from being cancelled.
      const pending = (await this.local.getPending()).notifications.map((n) => Number(n.id)).filter(isReminderAlarmId);
      const stale = staleAlarmIds(pending, list);
      if (stale.length) await this.local.cancel({ notifications: stale.map((id) => ({ id })) });
      // A moved reminder keeps its id, and scheduleAlarm cancels that id before scheduling it, so
      // the new time replaces the old. The loop waits for each alarm in turn.
      for (const alarm of planReminderAlarms(list, this.d.now())) {
        await this.scheduleAlarm(alarm.id, alarm.title, alarm.body, alarm.at);
      }
    } catch { /* the next sync tries again */ }
  }

  // Change alerts

  async detectTaskUpdatesAndNotify(tasks: ReadonlyArray<{ id: number | string }>, silent: boolean): Promise<boolean> {
    // An empty list leaves the snapshot untouched, so the next full load is still compared with
    // the last known tasks.
    if (!Array.isArray(tasks) || tasks.length === 0) return false;
    try {
      const old = snapshotFor<TaskSnap>(await this.d.getPref(TASK_SNAPSHOT_KEY), this.viewer);
      const next = taskSnapshot(tasks);
      // A silent load sets the baseline: it finds no alerts but still saves its snapshot below.
      const alerts = silent ? [] : taskAlerts(old, next, tasks);
      await this.raise(alerts);
      // Saved after the alerts were raised, so if raising throws, the old snapshot stays and the
      // next load finds the same changes. The viewer is stored with the data so that another
      // user's load is not compared with it.
      await this.d.setPref(TASK_SNAPSHOT_KEY, JSON.stringify({ viewer: this.viewer, data: next }));
      // Tells whether changes were found, not whether they were shown: with the category switched
      // off, the answer is still true.
      return alerts.length > 0;
    } catch {
      return false;
    }
  }

  async detectChatUpdatesAndNotify(overview: ChatOverviewLike | null | undefined, silent: boolean): Promise<boolean> {
    if (!overview || typeof overview !== 'object') return false;
    try {
      const old = snapshotFor<number>(await this.d.getPref(CHAT_SNAPSHOT_KEY), this.viewer);
      // The snapshot holds one unread count for each conversation and is replaced on falls as
      // well. After 2, 0, 1 the last step is therefore a rise and raises an alert.
      const next = chatSnapshot(overview);
      const alerts = silent ? [] : chatAlerts(old, next, overview);
      await this.raise(alerts);
      await this.d.setPref(CHAT_SNAPSHOT_KEY, JSON.stringify({ viewer: this.viewer, data: next }));
      return alerts.length > 0;
    } catch {
      return false;
    }
  }

  private async raise(alerts: ChangeAlert[]): Promise<void> {
    // Raised one after another, so the history receives them in the detector's order and the last
    // one ends up newest.
    for (const a of alerts) await this.fireInstantNativeNotification(a.title, a.body, a.channelId, a.extra);
  }
}
