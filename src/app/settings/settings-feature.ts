import { Injectable, inject, type Provider } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState, type Role } from '../session/session-state';
import { FEATURE_HOOKS, type FeatureHooks } from '../shell/feature-hooks';
import { SettingsState, type WorkspaceSettings } from './settings-state';

/** The owner's session start reads the workspace settings; sign-out forgets them. */
@Injectable()
export class SettingsHooks implements FeatureHooks {
  private readonly settings = inject(SettingsState);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly device = inject(DeviceService);

  async sessionStart(role: Role): Promise<void> {
    if (role !== 'owner') return;
    const answer = await this.http.api<WorkspaceSettings>('GET', 'settings').catch(() => ({}));
    this.settings.mergeSettings(answer);
    await this.adoptOwnerPhone();
  }

  signOut(): void {
    this.settings.settings.set({});
  }

  /** The owner's number is the workspace's admin number once the settings know it. */
  private async adoptOwnerPhone(): Promise<void> {
    const s = this.settings.settings();
    this.session.adminPhone.set(String(s.adminPhone ?? ''));
    this.session.profilePhone.set(String(s.profilePhone ?? ''));
    const phone = String(s.adminPhone || s.profilePhone || this.session.userPhone() || '');
    if (!phone) return;
    this.session.userPhone.set(phone);
    await this.device.setPref('tolva_phone', phone);
  }
}

export const SETTINGS_FEATURE: Provider[] = [SettingsState, { provide: FEATURE_HOOKS, useClass: SettingsHooks, multi: true }];
