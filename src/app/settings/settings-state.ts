import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { DeviceService } from '../device/device-service';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import {
  DEFAULT_SETTINGS,
  sanitizeTenantSettings,
  settingsSaveBody,
  type SenderAccount,
  type WorkspaceSettings,
} from './settings-rules';
import { injectLinks } from '../shared/links';
import { SETTINGS_LINKS } from './settings-links';

export type { WorkspaceSettings } from './settings-rules';
import { injectLinks } from '../shared/links';
import { SETTINGS_LINKS } from './settings-links';

/** A template as the catalogue answers it (name, body, slots, category). */
export interface SettingsTemplate {
  templateName: string;
  bodyText?: string;
  variableCount?: number;
  category?: string;
  [key: string]: unknown;
}

/** The workspace settings record, its sheet's load and save, the test message and the digests. */
@Injectable()
export class SettingsState {
  private readonly injector = inject(Injector);
  private readonly toasts = inject(ToastState);

  readonly settings = signal<WorkspaceSettings>({ ...DEFAULT_SETTINGS });
  readonly accounts = signal<SenderAccount[]>([]);
  readonly templates = signal<SettingsTemplate[]>([]);
  readonly links = injectLinks(SETTINGS_LINKS);
  readonly settingsBusy = signal(false);
  readonly digestBusy = signal(false);

  private get session() {
    return this.injector.get(SessionState);
  }
  private get shell() {
    return this.injector.get(ShellState);
  }
  private get http() {
    return this.injector.get(Api);
  }

  /** The loaded catalogue: the follow-ups feature's when it is there, else this sheet's own. */
  catalogue(): ReadonlyArray<SettingsTemplate> {
    return this.links().templates?.() ?? this.templates();
  }

  /** Signed in as owner without an admin number. */
  readonly adminMissing = computed(() => this.session.isOwner() && !String(this.settings().adminPhone ?? ''));

  /** Shown while a profile number is known and the admin number is another one. */
  readonly showUseProfilePhone = computed(() => {
    const s = this.settings();
    return !!s.profilePhone && s.profilePhone !== s.adminPhone;
  });

  sanitizeTenantSettings(record: unknown): WorkspaceSettings {
    return sanitizeTenantSettings(record, this.session.isNorvaneTenant());
  }

  /** Merges an answer over what is held; the typed HRMS key never survives a load. */
  mergeSettings(answer: unknown): void {
    const clean = this.sanitizeTenantSettings(answer);
    this.settings.update((cur) => ({ ...cur, ...clean, hrmsApiKey: '' }));
  }

  patch(change: Partial<WorkspaceSettings>): void {
    this.settings.update((cur) => ({ ...cur, ...change }));
  }

  async openSettings(): Promise<void> {
    const shell = this.shell;
    if (shell.showSettings()) {
      shell.showSettings.set(false);
      return;
    }
    shell.showMoreMenu.set(false);
    shell.showNotifs.set(false);
    shell.showSettings.set(true);
    await this.injector.get(NotificationPermissionState).refreshNotificationStatus().catch(() => false);
    try {
      const templates = this.catalogue().length
        ? Promise.resolve(null)
        : this.http.api<unknown>('GET', 'templates').catch(() => []);
      const [answer, accounts, list] = await Promise.all([
        this.http.api<WorkspaceSettings>('GET', 'settings'),
        this.http.api<SenderAccount[]>('GET', 'accounts'),
        templates,
      ]);
      this.mergeSettings(answer);
      this.accounts.set(Array.isArray(accounts) ? accounts : []);
      if (Array.isArray(list) && list.length) {
        const setTemplates = this.links().setTemplates;
        if (setTemplates) setTemplates(list);
        else this.templates.set(withoutMarketing(list));
      }
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  /** Saves the record in one request; answers whether it was saved. */
  async saveSettings(closeAfter = true): Promise<boolean> {
    this.settingsBusy.set(true);
    try {
      await this.http.api('PUT', 'settings', settingsSaveBody(this.settings()));
      const phone = String(this.settings().adminPhone ?? '');
      if (phone) {
        this.session.userPhone.set(phone);
        await this.injector.get(DeviceService).setPref('tolva_phone', phone);
      }
      this.toasts.say('Settings saved');
      if (closeAfter) this.shell.showSettings.set(false);
      return true;
    } catch (e) {
      this.toasts.fail(e);
      return false;
    } finally {
      this.settingsBusy.set(false);
    }
  }

  async testAdmin(): Promise<void> {
    if (!(await this.saveSettings(false))) return;
    try {
      const r = await this.http.api<{ message?: string }>('POST', 'settings/test-admin');
      this.toasts.say(r?.message || 'Test message sent');
    } catch (e) {
      this.toasts.fail(e);
    }
  }

  async sendDigestNow(kind: 'morning' | 'eod'): Promise<void> {
    this.digestBusy.set(true);
    try {
      await this.saveSettings(false);
      const r = await this.http.api<{ message?: string }>('POST', 'digests/send-now', { kind });
      this.toasts.say(r?.message || 'Digest dispatched!');
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.digestBusy.set(false);
    }
  }

  useProfilePhone(): void {
    this.patch({ adminPhone: String(this.settings().profilePhone ?? '') });
  }
}

/** Templates the app offers: MARKETING ones never. */
export function withoutMarketing(list: unknown[]): SettingsTemplate[] {
  return (list as SettingsTemplate[]).filter(
    (t) => !!t && typeof t.templateName === 'string' && String(t.category ?? '').toUpperCase() !== 'MARKETING',
  );
}
