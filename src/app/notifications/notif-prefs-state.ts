/*
 * Holds the notification switches in a signal and carries a change to the phone's storage first
 * and then, with a session token, to the backend. Loading replaces the defaults with the stored
 * value; toggling updates the signal and then saves it.
 */
import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import {
  DEFAULT_NOTIF_PREFS,
  NOTIF_PREFS_KEY,
  parseNotifPrefs,
  togglePref,
  type NotifPrefKey,
  type NotificationPrefs,
} from '../device/notification-prefs';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';

/** The per-category switches: kept on the phone, sent to the backend when signed in. */
@Injectable()
export class NotifPrefsState {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);

  readonly notifPrefs = signal<NotificationPrefs>({ ...DEFAULT_NOTIF_PREFS });
  readonly notifPrefsBusy = signal(false);

  async loadNotifPrefs(): Promise<void> {
    try {
      // The set happens after both the read and the parse succeed, so a failure in either leaves
      // the signal untouched.
      this.notifPrefs.set(parseNotifPrefs(await this.device.getPref(NOTIF_PREFS_KEY)));
    } catch { /* defaults */ }
  }

  closeNotifPrefs(): void {
    this.shell.showNotifPrefsSheet.set(false);
  }

  async toggleNotifPref(key: NotifPrefKey): Promise<void> {
    // Set before the save, so the switch moves at once; a failed save does not turn it back.
    this.notifPrefs.set(togglePref(this.notifPrefs(), key));
    await this.saveNotifPrefs();
  }

  async saveNotifPrefs(): Promise<void> {
    // Read once, so phone and backend get the same choices even if another tap changes the signal
    // during the awaits.
    const prefs = this.notifPrefs();
    this.notifPrefsBusy.set(true);
    try {
      await this.device.setPref(NOTIF_PREFS_KEY, JSON.stringify(prefs));
      // Runs after the device write, so a rejected request still leaves the choice on the phone.
      if (this.session.token()) await this.http.api('POST', 'notification-preferences', { ...prefs });
      this.toasts.say('Notification preferences saved');
    } catch {
      this.toasts.say('Preferences saved locally');
    } finally {
      this.notifPrefsBusy.set(false);
    }
  }

  async openDeviceNotificationSettings(): Promise<void> {
    await this.device.openNotificationSettings();
  }
}
