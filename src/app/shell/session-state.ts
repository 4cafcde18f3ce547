/*
 * Holds the signed-in identity as signals and carries out how it is gained, restored and dropped.
 * Both sign-in forms and the CRM token exchange pass the server's answer through applySession,
 * which fills the signals; storeSession then copies them to device preferences and bootstrap
 * starts the first loads. On a later start, restoreSession refills the same signals from those
 * preferences. Sign-out runs the registered stoppers before it clears the token. The PIN change
 * and the pasted task link are flows of their own that leave the identity alone.
 */
import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { AppRouter } from './app-router';
import { DeviceService } from '../device/device-service';
import { Api } from './api';
import { ApiError, errorMessage } from './api-error';
import { ShellState } from './shell-state';
import { ToastState } from './toast-state';
import { digitsOf } from '../shared/phone';
import { APP_CONFIG } from '../shared/config';
import { quickTaskToken } from '../tasks/quick-task-link';
import { sessionStartLoads } from './session-start-loads';

export type Role = 'owner' | 'employee';
export type LoginMode = 'owner' | 'employee';

interface LoginAnswer {
  token?: string;
  name?: string;
  phone?: string;
  isTemporaryPin?: boolean;
}

/**
 * The order matters: restoreSession unpacks the values by position as token, name, phone and role.
 * Sign-out removes the same keys, so a key stored for the session belongs here too.
 */
const SESSION_KEYS = ['tolva_token', 'tolva_name', 'tolva_phone', 'tolva_role'] as const;
const TERMS_MESSAGE = 'Please accept the Terms & Conditions and Privacy Policy to continue.';
const SERVER_UPDATE_MESSAGE =
  'Team Member mobile sign-in requires the latest server update to be published. Meanwhile, paste your WhatsApp Task Link below to update tasks immediately!';

/** Who is signed in, the sign-in forms, session start and sign-out, PIN changes. */
@Injectable()
export class SessionState {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly router = inject(AppRouter);
  private readonly injector = inject(Injector);

  // Session
  readonly token = signal('');
  readonly userName = signal('');
  readonly userPhone = signal('');
  readonly userRole = signal<Role>('owner');
  readonly isTemporaryPin = signal(false);
  readonly initialBootSync = signal(true);
  readonly authReady = signal(false);

  // Sign-in forms
  readonly loginMode = signal<LoginMode>('owner');
  readonly loginId = signal('');
  readonly loginPw = signal('');
  readonly showPw = signal(false);
  readonly empPhone = signal('');
  readonly empPin = signal('');
  readonly empWorkspacePhone = signal('');
  readonly showWsField = signal(false);
  readonly quickTaskLink = signal('');
  readonly acceptedTerms = signal(true);
  readonly loginBusy = signal(false);
  readonly loginErr = signal('');

  // Change PIN
  readonly showChangePinModal = signal(false);
  readonly changePinTargetPhone = signal('');
  readonly currentPin = signal('');
  readonly newPin = signal('');
  readonly confirmNewPin = signal('');
  readonly changePinError = signal('');
  readonly changePinSuccess = signal('');
  readonly changePinBusy = signal(false);
  private pinCloseTimer: ReturnType<typeof setTimeout> | undefined;

  /** Work that sign-out runs before the token is dropped (voice agent, hub...). */
  private readonly stoppers: Array<() => unknown> = [];

  readonly isOwner = computed(() => this.userRole() === 'owner');
  readonly isEmployee = computed(() => this.userRole() === 'employee');

  /**
   * The empty check comes first so that a token without a readable claim can never count as a
   * match. The claim arrives in lower case, hence the lowering of the configured id.
   */
  readonly isNorvaneTenant = computed(() => {
    const claim = tenantClaim(this.token());
    return claim !== '' && claim === APP_CONFIG.homeTenantId.toLowerCase();
  });

  /**
   * Callbacks run in the order they were registered and stay registered after a sign-out, so
   * registering one twice runs it twice.
   */
  onSignOut(fn: () => unknown): void {
    this.stoppers.push(fn);
  }

  /** Reads the stored session; the caller sets authReady once the rest of start-up has read its preferences. */
  async restoreSession(): Promise<void> {
    const [token, name, phone, role] = await Promise.all(SESSION_KEYS.map((k) => this.device.getPref(k)));
    this.token.set(token);
    this.userName.set(name);
    this.userPhone.set(phone);
    // Only the exact text "employee" gives the member role; a missing or unknown stored value
    // falls back to owner.
    this.userRole.set(role === 'employee' ? 'employee' : 'owner');
  }

  /**
   * Signs in by the chosen form, stores the session, then starts it. An error from the form or
   * from storing ends up in loginErr, and the typed password is cleared only after both have
   * succeeded, so a failed try can be repeated without retyping.
   */
  async login(): Promise<void> {
    if (!this.acceptedTerms()) {
      this.loginErr.set(TERMS_MESSAGE);
      return;
    }
    this.loginErr.set('');
    this.loginBusy.set(true);
    try {
      if (this.loginMode() === 'employee') await this.employeeSignIn();
      else await this.ownerSignIn();
      await this.storeSession();
      this.loginPw.set('');
      this.initialBootSync.set(true);
      await this.bootstrap();
    } catch (e) {
      this.loginErr.set(errorMessage(e));
    } finally {
      this.loginBusy.set(false);
    }
  }

  /**
   * There is no fallback phone here, so userPhone stays empty when the answer carries none.
   */
  private async ownerSignIn(): Promise<void> {
    const r = await this.http.api<LoginAnswer>('POST', 'auth/login', {
      identifier: this.loginId().trim(),
      password: this.loginPw().trim(),
    });
    this.applySession(r, 'Owner', '', 'owner');
  }

  private async employeeSignIn(): Promise<void> {
    const digits = digitsOf(this.empPhone());
    // Ten digits is the minimum, not the exact length, so a number with a country code passes. The
    // hint below shows the last four: digits ending in 12345 give 2345.
    if (digits.length < 10) throw new Error('Please enter your valid 10-digit WhatsApp mobile number.');
    const pin = this.empPin().trim();
    if (!pin) {
      throw new Error(`Please enter your 4-digit PIN (Default: last 4 digits of your phone '${digits.slice(-4)}').`);
    }
    let r: LoginAnswer;
    try {
      r = await this.http.api<LoginAnswer>('POST', 'auth/employee-login', {
        employeePhone: digits,
        workspacePhone: this.empWorkspacePhone().trim(),
        pin,
      });
    } catch (e) {
      // A 404 or 405 is taken to mean that the server does not offer this sign-in yet, and gets
      // its own message. Other errors go on unchanged to login, which shows them.
      if (e instanceof ApiError && (e.status === 404 || e.status === 405)) throw new Error(SERVER_UPDATE_MESSAGE);
      throw e;
    }
    this.applySession(r, 'Team Member', digits, 'employee');
    // The strict comparison makes a missing flag count as a permanent PIN.
    this.isTemporaryPin.set(r?.isTemporaryPin === true);
    this.shell.tab.set('tasks');
    this.empPin.set('');
  }

  /**
   * Throws before it writes a signal, so an answer without a token leaves the earlier identity
   * untouched. An empty name or phone in the answer takes the default.
   */
  private applySession(r: LoginAnswer | undefined, defaultName: string, defaultPhone: string, role: Role): void {
    if (!r?.token) throw new Error('Sign-in failed. Please try again.');
    this.token.set(r.token);
    this.userName.set(r.name || defaultName);
    this.userPhone.set(r.phone || defaultPhone);
    this.userRole.set(role);
  }

  /**
   * Reads the signals rather than the server's answer, so applySession has to run first.
   */
  private async storeSession(): Promise<void> {
    await Promise.all([
      this.device.setPref('tolva_token', this.token()),
      this.device.setPref('tolva_name', this.userName()),
      this.device.setPref('tolva_phone', this.userPhone()),
      this.device.setPref('tolva_role', this.userRole()),
    ]);
  }

  /**
   * Trades a CRM token found in web storage for a session of this app, always as owner. Without
   * one it returns before the busy flag is raised, and an answer without a token changes nothing.
   */
  async tryAutoLoginFromCrm(): Promise<void> {
    const crmToken = this.device.getWebStorage('auth_token');
    if (!crmToken) return;
    this.loginBusy.set(true);
    try {
      const r = await this.http.api<LoginAnswer>('POST', 'auth/crm-token', { token: crmToken });
      if (r?.token) {
        this.applySession(r, 'Owner', '', 'owner');
        await this.storeSession();
        this.initialBootSync.set(true);
        await this.bootstrap();
      }
    } catch {
      // Silent: the sign-in screen stays.
    } finally {
      this.loginBusy.set(false);
    }
  }

  /** Session start: first loads of the role's lists and the live connections. Never fails. */
  async bootstrap(): Promise<void> {
    try {
      const role = this.userRole();
      if (role === 'employee') {
        const tab = this.shell.tab();
        // Chat and inbox survive a session start; an employee on another tab is moved to tasks
        // before the loads begin.
        if (tab !== 'chat' && tab !== 'inbox') this.shell.tab.set('tasks');
      }
      await sessionStartLoads(this.injector, role);
    } catch {
      // A list that failed stays empty until the next refresh.
    }
  }

  async logout(): Promise<void> {
    // Kept aside because the signal is emptied below while unregistering the device still needs
    // the old token.
    const oldToken = this.token();
    for (const stop of this.stoppers) {
      // Stoppers are called but not awaited, and one that throws does not keep the next from
      // running.
      try { stop(); } catch { /* keep signing out */ }
    }
    this.shell.showMoreMenu.set(false);
    this.shell.showSettings.set(false);
    // Cleared before the first await, so the screens see the sign-out at once instead of waiting
    // for the device call.
    this.token.set('');
    this.isTemporaryPin.set(false);
    await this.device.unregisterDevice(this.http.base, oldToken);
    await Promise.all(SESSION_KEYS.map((k) => this.device.removePref(k)));
  }

  /**
   * An empty target leaves targetPhone out of the request. Fields and messages of an earlier use
   * are wiped before the sheet shows.
   */
  openChangePinModal(targetPhone = ''): void {
    this.shell.showMoreMenu.set(false);
    this.changePinTargetPhone.set(targetPhone);
    this.currentPin.set('');
    this.newPin.set('');
    this.confirmNewPin.set('');
    this.changePinError.set('');
    this.changePinSuccess.set('');
    this.showChangePinModal.set(true);
  }

  closeChangePinModal(): void {
    clearTimeout(this.pinCloseTimer);
    this.showChangePinModal.set(false);
  }

  async submitChangePin(): Promise<void> {
    const pin = this.newPin();
    // Lengths 4 and 6 both pass; 3 or 7 stops here without a request.
    if (pin.length < 4 || pin.length > 6) {
      this.changePinError.set('PIN must be 4 to 6 digits');
      return;
    }
    if (pin !== this.confirmNewPin()) {
      this.changePinError.set('PINs do not match');
      return;
    }
    this.changePinBusy.set(true);
    this.changePinError.set('');
    this.changePinSuccess.set('');
    try {
      // Optional values are left out of the body when empty instead of being sent as empty text.
      const body: Record<string, string> = { newPin: pin };
      if (this.changePinTargetPhone()) body['targetPhone'] = this.changePinTargetPhone();
      if (this.currentPin()) body['oldPin'] = this.currentPin();
      const r = await this.http.api<{ message?: string }>('POST', 'auth/employee-pin', body);
      this.changePinSuccess.set(r?.message || 'PIN updated successfully!');
      this.isTemporaryPin.set(false);
      this.toasts.say('PIN updated successfully');
      clearTimeout(this.pinCloseTimer);
      // The sheet stays for 1.5 seconds so the success message can be read. The earlier timer is
      // cleared first, so two quick successes do not leave two closings pending.
      this.pinCloseTimer = setTimeout(() => this.showChangePinModal.set(false), 1_500);
    } catch (e) {
      // The message nested in the error body wins over the general one. The cast proves nothing at
      // run time, so the optional chaining and the typeof check handle errors of another shape.
      const nested = (e as ApiError)?.body as { error?: { message?: unknown } } | undefined;
      const inner = typeof nested?.error?.message === 'string' ? nested.error.message : '';
      this.changePinError.set(inner || errorMessage(e, 'Failed to update PIN'));
    } finally {
      this.changePinBusy.set(false);
    }
  }

  /** An employee sign-in link: switch to the member form and fill what it carries. */
  applyEmployeeLink(phone: string, workspace: string): void {
    this.loginMode.set('employee');
    if (phone) this.empPhone.set(phone);
    if (workspace) {
      this.empWorkspacePhone.set(workspace);
      this.showWsField.set(true);
    }
  }

  openQuickTaskLink(): void {
    const text = this.quickTaskLink().trim();
    if (!text) {
      this.toasts.say('Paste a task link from WhatsApp first', true);
      return;
    }
    const token = quickTaskToken(text);
    if (!token) {
      this.toasts.say('Invalid task link format. Copy the full link from WhatsApp.', true);
      return;
    }
    // The field is cleared only once a token was found, so a bad paste stays there to be
    // corrected. Encoding keeps a slash or question mark in the token from changing the route.
    this.quickTaskLink.set('');
    this.router.navigateByUrl('/tolva/task/' + encodeURIComponent(token));
  }

  /** Timers this state owns, for the dashboard's tear-down. */
  clearTimers(): void {
    clearTimeout(this.pinCloseTimer);
  }
}

/** The tenant claim of a token, lower case, or empty when there is none or it cannot be read. */
export function tenantClaim(token: string): string {
  const parts = (token || '').split('.');
  if (parts.length < 2) return '';
  try {
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    // Tokens use the URL-safe alphabet without padding, while atob expects the standard one. A
    // part of 10 characters gets two equals signs to reach 12.
    while (b64.length % 4) b64 += '=';
    const bin = atob(b64);
    // atob gives one character per byte; decoding those bytes as UTF-8 keeps names outside ASCII
    // intact.
    const json = new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
    const claims = JSON.parse(json) as Record<string, unknown>;
    // The first claim that is neither null nor undefined wins, so an empty tolva_tid still hides
    // the other two.
    const raw = claims['tolva_tid'] ?? claims['ClientId'] ?? claims['client_id'];
    return raw == null ? '' : String(raw).toLowerCase();
  } catch {
    return '';
  }
}
