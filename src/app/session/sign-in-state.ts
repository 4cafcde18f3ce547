/*
 * Handles three ways into the app: the sign-in form for an owner or an employee, a token found in
 * web storage, and a pasted task link. The form values are signals, and login() branches on
 * loginMode; both branches end in applySession(), after which the session is stored and then
 * bootstrapped. The web-storage route keeps the same order but swallows its errors, while login()
 * puts them in loginErr. A task link sets up no session here, it only navigates.
 */
import { Injectable, inject, signal } from '@angular/core';
import { AppRouter } from '../shell/app-router';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { ApiError, errorMessage } from '../http/api-error';
import { ToastState } from '../shell/toast-state';
import { digitsOf } from '../shared/phone';
import { quickTaskToken } from '../shared/quick-task-link';
import { SessionState, type LoginAnswer } from './session-state';

export type LoginMode = 'owner' | 'employee';

const TERMS_MESSAGE = 'Please accept the Terms & Conditions and Privacy Policy to continue.';
const SERVER_UPDATE_MESSAGE =
  'Team Member mobile sign-in requires the latest server update to be published. Meanwhile, paste your WhatsApp Task Link below to update tasks immediately!';

// The warning starts once few tries are left, so the 15-minute lock-out comes as no surprise.
const WARN_FROM_TRIES_LEFT = 2;

/** The lock-out warning for a wrong PIN, from the tries the server says are left. */
export function triesLeftWarning(body: unknown): string {
  const left = (body as { attemptsLeft?: unknown } | null)?.attemptsLeft;
  // Only the whole numbers 0 to 2 give a warning: 1 becomes "1 try left before…" and 2 becomes "2
  // tries left before…". A missing field, 3, -1, 1.5 or the string "2" gives an empty string,
  // which employeeSignIn() takes as no warning.
  if (typeof left !== 'number' || !Number.isInteger(left) || left < 0 || left > WARN_FROM_TRIES_LEFT) return '';
  if (left === 0) return 'No tries left: sign-in is locked for 15 minutes.';
  return `${left} ${left === 1 ? 'try' : 'tries'} left before sign-in is locked for 15 minutes.`;
}

/** The two sign-in forms, the CRM auto sign-in and the pasted task link. */
@Injectable()
export class SignInState {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly toasts = inject(ToastState);
  private readonly router = inject(AppRouter);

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
      // Reached only if the chosen branch did not throw. After a failed sign-in nothing is stored
      // and loginPw keeps its text, so the user can correct it and try again.
      await this.session.storeSession();
      this.loginPw.set('');
      // Set before bootstrap() is called, so the flag is already true while that runs.
      this.session.initialBootSync.set(true);
      await this.session.bootstrap();
    } catch (e) {
      this.loginErr.set(errorMessage(e));
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the form's submit
      // blocked, since SignInScreen counts loginBusy as disabled.
      this.loginBusy.set(false);
    }
  }

  private async ownerSignIn(): Promise<void> {
    const r = await this.http.api<LoginAnswer>('POST', 'auth/login', {
      identifier: this.loginId().trim(),
      password: this.loginPw().trim(),
    });
    this.session.applySession(r, 'Owner', '', 'owner');
  }

  private async employeeSignIn(): Promise<void> {
    const digits = digitsOf(this.empPhone());
    // A lower bound only: longer input, such as 12 digits with a country code, passes as well. The
    // error is thrown rather than set here, because the catch in login() turns it into loginErr.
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
      // Either status is taken to mean that the server has no such endpoint yet, so its own
      // message is replaced by one that points to the task link.
      if (e instanceof ApiError && (e.status === 404 || e.status === 405)) throw new Error(SERVER_UPDATE_MESSAGE);
      // Only a 401 is searched for a tries count. With the message "Wrong PIN" and attemptsLeft 1
      // the user reads "Wrong PIN 1 try left before sign-in is locked for 15 minutes."; without a
      // count the error goes on unchanged.
      const warning = e instanceof ApiError && e.status === 401 ? triesLeftWarning(e.body) : '';
      if (warning) throw new Error(`${e instanceof Error ? e.message : ''} ${warning}`.trim());
      throw e;
    }
    this.session.applySession(r, 'Team Member', digits, 'employee');
    // The strict comparison makes a missing or non-boolean field count as false.
    this.session.isTemporaryPin.set(r?.isTemporaryPin === true);
    // login() clears only loginPw, so the PIN has to be cleared here, once the server has accepted
    // it.
    this.empPin.set('');
  }

  async tryAutoLoginFromCrm(): Promise<void> {
    const crmToken = this.device.getWebStorage('auth_token');
    if (!crmToken) return;
    this.loginBusy.set(true);
    try {
      const r = await this.http.api<LoginAnswer>('POST', 'auth/crm-token', { token: crmToken });
      // An answer without a token is treated like a failure: no session is applied and the form
      // stays usable.
      if (r?.token) {
        this.session.applySession(r, 'Owner', '', 'owner');
        await this.session.storeSession();
        this.session.initialBootSync.set(true);
        await this.session.bootstrap();
      }
    } catch {
      // Silent: the sign-in screen stays.
    } finally {
      this.loginBusy.set(false);
    }
  }

  /** An employee sign-in link: switch to the member form and fill what it carries. */
  applyEmployeeLink(phone: string, workspace: string): void {
    // Fills the form without signing in. An empty argument leaves what is already in its field,
    // and a given workspace also opens its field so that the value can be seen.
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
    // Cleared only once a token was found, so a link that was rejected stays in the box for
    // correction.
    this.quickTaskLink.set('');
    // Encoding keeps the token within one path segment: "a/b" travels as "a%2Fb" instead of adding
    // a level to the route.
    this.router.navigateByUrl('/tolva/task/' + encodeURIComponent(token));
  }
}
