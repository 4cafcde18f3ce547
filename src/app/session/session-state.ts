import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import type { ApiSession } from '../http/api-session';
import { APP_CONFIG } from '../shared/config';
import { restBase } from '../environment';
import { injectLazy } from '../shared/links';
import { SESSION_HOOKS } from './session-hooks';
import { tenantClaim } from './tenant-claim';
import { viewerKey } from '../shared/viewer-key';

export type Role = 'owner' | 'employee';

export interface LoginAnswer {
  token?: string;
  name?: string;
  phone?: string;
  isTemporaryPin?: boolean;
}

const SESSION_KEYS = ['tolva_token', 'tolva_name', 'tolva_phone', 'tolva_role'] as const;

/** Who is signed in: the stored session, session start and sign-out. */
@Injectable()
export class SessionState implements ApiSession {
  private readonly device = inject(DeviceService);
  // The shell builds session start over the features, and needs this state to do so.
  private readonly hooks = injectLazy(SESSION_HOOKS);

  readonly token = signal('');
  readonly userName = signal('');
  readonly userPhone = signal('');
  readonly userRole = signal<Role>('owner');
  readonly isTemporaryPin = signal(false);
  readonly initialBootSync = signal(true);
  readonly authReady = signal(false);

  /** The workspace's admin and profile numbers, as the owner's settings give them (empty until then). */
  readonly adminPhone = signal('');
  readonly profilePhone = signal('');

  readonly isOwner = computed(() => this.userRole() === 'owner');
  /** The suffix of the per-user preference keys on this phone. */
  readonly myViewerKey = computed(() => viewerKey(this.userRole(), this.userPhone(), this.adminPhone()));
  readonly isEmployee = computed(() => this.userRole() === 'employee');

  readonly isNorvaneTenant = computed(() => {
    const claim = tenantClaim(this.token());
    return claim !== '' && claim === APP_CONFIG.homeTenantId.toLowerCase();
  });

  /** Reads the stored session; the caller sets authReady once the rest of start-up has read its preferences. */
  async restoreSession(): Promise<void> {
    const [token, name, phone, role] = await Promise.all(SESSION_KEYS.map((k) => this.device.getPref(k)));
    this.token.set(token);
    this.userName.set(name);
    this.userPhone.set(phone);
    this.userRole.set(role === 'employee' ? 'employee' : 'owner');
  }

  /** Takes a sign-in answer as the session; throws when it carries no token. */
  applySession(r: LoginAnswer | undefined, defaultName: string, defaultPhone: string, role: Role): void {
    if (!r?.token) throw new Error('Sign-in failed. Please try again.');
    this.token.set(r.token);
    this.userName.set(r.name || defaultName);
    this.userPhone.set(r.phone || defaultPhone);
    this.userRole.set(role);
  }

  async storeSession(): Promise<void> {
    await Promise.all([
      this.device.setPref('tolva_token', this.token()),
      this.device.setPref('tolva_name', this.userName()),
      this.device.setPref('tolva_phone', this.userPhone()),
      this.device.setPref('tolva_role', this.userRole()),
    ]);
  }

  /** Session start: first loads of the role's lists and the live connections. Never fails. */
  async bootstrap(): Promise<void> {
    try {
      await this.hooks().sessionStart(this.userRole());
    } catch {
      // A list that failed stays empty until the next refresh.
    }
  }

  async logout(): Promise<void> {
    const oldToken = this.token();
    await this.hooks().signOut().catch(() => undefined);
    this.token.set('');
    this.isTemporaryPin.set(false);
    this.adminPhone.set('');
    this.profilePhone.set('');
    await this.device.unregisterDevice(restBase(), oldToken);
    await Promise.all(SESSION_KEYS.map((k) => this.device.removePref(k)));
  }

  /** A restored default-PIN session learns it from the backend's 403: the PIN sheet opens. */
  pinChangeRequired(): void {
    if (this.isEmployee() && this.token()) this.isTemporaryPin.set(true);
  }

  /** The REST client's view: a 401 on a signed-in call ends the session. */
  expire(): Promise<void> {
    return this.logout();
  }
}
