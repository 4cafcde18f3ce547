import { Injectable, Injector, computed, inject, signal, type ProviderToken } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { DeviceService } from '../device/device-service';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { DEFAULT_SETTINGS, sanitizeTenantSettings, type SenderAccount, type WorkspaceSettings } from './settings-rules';
import type { SettingsDeps } from './settings-actions';
import { injectLinks } from '../shared/links';
import { SETTINGS_LINKS } from './settings-links';

export type { WorkspaceSettings } from './settings-rules';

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

  private deps(): SettingsDeps {
    const get = <T>(token: ProviderToken<T>) => this.injector.get(token);
    return {
      http: get(Api),
      toasts: this.toasts,
      session: get(SessionState),
      shell: get(ShellState),
      device: get(DeviceService),
      perm: get(NotificationPermissionState),
    };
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

  /** The owner's session start: the record, then the owner's number (admin, else profile, else sign-in). */
  async loadAtSessionStart(): Promise<void> {
    const answer = await this.injector.get(Api).api<WorkspaceSettings>('GET', 'settings').catch(() => ({}));
    this.mergeSettings(answer);
    const s = this.settings();
    const session = this.session;
    session.adminPhone.set(String(s.adminPhone ?? ''));
    session.profilePhone.set(String(s.profilePhone ?? ''));
    const phone = String(s.adminPhone || s.profilePhone || session.userPhone() || '');
    if (!phone) return;
    session.userPhone.set(phone);
    await this.injector.get(DeviceService).setPref('tolva_phone', phone);
  }

  /** Sign-out: nothing of this workspace stays for the next user. */
  clear(): void {
    this.settings.set({ ...DEFAULT_SETTINGS });
    this.session.adminPhone.set('');
    this.session.profilePhone.set('');
    this.accounts.set([]);
    this.templates.set([]);
  }

  patch(change: Partial<WorkspaceSettings>): void {
    this.settings.update((cur) => ({ ...cur, ...change }));
  }

  // The sheet's operations load with their first use, so the frame stays light.
  async openSettings(): Promise<void> {
    return (await this.actions())?.openSettings(this, this.deps());
  }

  /** The operations' code; a failed load (offline) is said once and leaves nothing busy. */
  private async actions(): Promise<typeof import('./settings-actions') | null> {
    try {
      return await import('./settings-actions');
    } catch (e) {
      this.settingsBusy.set(false);
      this.digestBusy.set(false);
      this.toasts.fail(e);
      return null;
    }
  }

  /** Saves the record in one request; answers whether it was saved. */
  async saveSettings(closeAfter = true): Promise<boolean> {
    this.settingsBusy.set(true);
    return (await this.actions())?.saveSettings(this, this.deps(), closeAfter) ?? false;
  }

  async testAdmin(): Promise<void> {
    return (await this.actions())?.testAdmin(this, this.deps());
  }

  async sendDigestNow(kind: 'morning' | 'eod'): Promise<void> {
    this.digestBusy.set(true);
    return (await this.actions())?.sendDigestNow(this, this.deps(), kind);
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
