/*
 * Carries out the settings sheet's operations on the SettingsState and services passed in, and
 * keeps no state of its own. Opening loads the record, the sender accounts and, if needed, the
 * templates. Saving is the shared step: the test message needs it to succeed, while the digest
 * goes on either way. Request failures are shown as toasts and not thrown to the caller.
 */
import type { Api } from '../http/api';
import type { SessionState } from '../session/session-state';
import type { ShellState } from '../shell/shell-state';
import type { ToastState } from '../shell/toast-state';
import type { DeviceService } from '../device/device-service';
import type { NotificationPermissionState } from '../notifications/notification-permission-state';
import type { SenderAccount, WorkspaceSettings } from './settings-rules';
import { settingsSaveBody } from './settings-save';
import { withoutMarketing, type SettingsState } from './settings-state';

export interface SettingsDeps {
  http: Api;
  toasts: ToastState;
  session: SessionState;
  shell: ShellState;
  device: DeviceService;
  perm: NotificationPermissionState;
}

export async function openSettings(st: SettingsState, d: SettingsDeps): Promise<void> {
  // Works as a toggle: a call while the sheet is open closes it and loads nothing.
  if (d.shell.showSettings()) {
    d.shell.showSettings.set(false);
    return;
  }
  d.shell.showMoreMenu.set(false);
  d.shell.showNotifs.set(false);
  d.shell.showSettings.set(true);
  // Waits for the permission check before the requests start. Its failure becomes false, so it
  // cannot keep the settings from loading.
  await d.perm.refreshNotificationStatus().catch(() => false);
  try {
    // A catalogue already held gives null and a failed request gives an empty list. Both fail the
    // length check below, so neither replaces any templates.
    const templates = st.catalogue().length ? Promise.resolve(null) : d.http.api<unknown>('GET', 'templates').catch(() => []);
    const [answer, accounts, list] = await Promise.all([
      d.http.api<WorkspaceSettings>('GET', 'settings'),
      d.http.api<SenderAccount[]>('GET', 'accounts'),
      templates,
    ]);
    // Reached only when settings and accounts have both arrived; if either fails, the record and
    // its edits stay untouched.
    st.mergeSettings(answer);
    st.accounts.set(Array.isArray(accounts) ? accounts : []);
    if (Array.isArray(list) && list.length) {
      // The linked feature receives the list as answered; only the sheet's own copy is filtered.
      const setTemplates = st.links().setTemplates;
      if (setTemplates) setTemplates(list);
      else st.templates.set(withoutMarketing(list));
    }
  } catch (e) {
    d.toasts.fail(e);
  }
}

export async function saveSettings(st: SettingsState, d: SettingsDeps, closeAfter: boolean): Promise<boolean> {
  st.settingsBusy.set(true);
  try {
    await d.http.api('PUT', 'settings', settingsSaveBody(st.settings()));
    const phone = String(st.settings().adminPhone ?? '');
    d.session.adminPhone.set(phone);
    // An emptied admin number clears the session's admin number but leaves the user's phone and
    // the stored preference alone.
    if (phone) {
      d.session.userPhone.set(phone);
      await d.device.setPref('tolva_phone', phone);
    }
    d.toasts.say('Settings saved');
    if (closeAfter) d.shell.showSettings.set(false);
    return true;
  } catch (e) {
    d.toasts.fail(e);
    return false;
  } finally {
    st.settingsBusy.set(false);
  }
}

export async function testAdmin(st: SettingsState, d: SettingsDeps): Promise<void> {
  if (!(await saveSettings(st, d, false))) return;
  try {
    const r = await d.http.api<{ message?: string }>('POST', 'settings/test-admin');
    d.toasts.say(r?.message || 'Test message sent');
  } catch (e) {
    d.toasts.fail(e);
  }
}

export async function sendDigestNow(st: SettingsState, d: SettingsDeps, kind: 'morning' | 'eod'): Promise<void> {
  st.digestBusy.set(true);
  try {
    // A failed save shows its own toast; the digest still goes.
    await saveSettings(st, d, false);
    const r = await d.http.api<{ message?: string }>('POST', 'digests/send-now', { kind });
    d.toasts.say(r?.message || 'Digest dispatched!');
  } catch (e) {
    d.toasts.fail(e);
  } finally {
    st.digestBusy.set(false);
  }
}
