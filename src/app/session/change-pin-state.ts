import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { errorMessage, type ApiError } from '../http/api-error';
import { ToastState } from '../shell/toast-state';
import { SessionState } from './session-state';

/** The change-PIN sheet: a member's own PIN, or the owner resetting a member's. */
@Injectable()
export class ChangePinState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly toasts = inject(ToastState);

  readonly isOwner = this.session.isOwner;
  readonly isEmployee = this.session.isEmployee;
  readonly isTemporaryPin = this.session.isTemporaryPin;

  readonly showChangePinModal = signal(false);
  readonly changePinTargetPhone = signal('');
  readonly currentPin = signal('');
  readonly newPin = signal('');
  readonly confirmNewPin = signal('');
  readonly changePinError = signal('');
  readonly changePinSuccess = signal('');
  readonly changePinBusy = signal(false);
  private pinCloseTimer: ReturnType<typeof setTimeout> | undefined;

  /** A member signed in with the default PIN may only set a PIN: the sheet stays open until then. */
  readonly mustSetPin = computed(() => this.isEmployee() && this.isTemporaryPin() && this.session.token() !== '');
  readonly sheetOpen = computed(() => this.showChangePinModal() || this.mustSetPin());

  openChangePinModal(targetPhone = ''): void {
    this.changePinTargetPhone.set(targetPhone);
    this.currentPin.set('');
    this.newPin.set('');
    this.confirmNewPin.set('');
    this.changePinError.set('');
    this.changePinSuccess.set('');
    this.showChangePinModal.set(true);
  }

  closeChangePinModal(): void {
    if (this.mustSetPin()) return;
    clearTimeout(this.pinCloseTimer);
    this.showChangePinModal.set(false);
  }

  async submitChangePin(): Promise<void> {
    const pin = this.newPin();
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
      const body: Record<string, string> = { newPin: pin };
      if (this.changePinTargetPhone()) body['targetPhone'] = this.changePinTargetPhone();
      if (this.currentPin()) body['oldPin'] = this.currentPin();
      const r = await this.http.api<{ message?: string; token?: string }>('POST', 'auth/employee-pin', body);
      // A member's own change ends their older tokens: this session goes on with the fresh one.
      if (r?.token) {
        this.session.token.set(r.token);
        await this.session.storeSession();
      }
      const wasLimited = this.mustSetPin();
      this.changePinSuccess.set(r?.message || 'PIN updated successfully!');
      this.showChangePinModal.set(true);
      this.session.isTemporaryPin.set(false);
      // The first loads of a default-PIN session were refused: run them now with full access.
      if (wasLimited) void this.session.bootstrap();
      this.toasts.say('PIN updated successfully');
      clearTimeout(this.pinCloseTimer);
      this.pinCloseTimer = setTimeout(() => this.showChangePinModal.set(false), 1_500);
    } catch (e) {
      const nested = (e as ApiError)?.body as { error?: { message?: unknown } } | undefined;
      const inner = typeof nested?.error?.message === 'string' ? nested.error.message : '';
      this.changePinError.set(inner || errorMessage(e, 'Failed to update PIN'));
    } finally {
      this.changePinBusy.set(false);
    }
  }

  /** Leaves a default-PIN session without setting a PIN. */
  signOutInstead(): Promise<void> {
    return this.session.logout();
  }

  /** For the dashboard's tear-down. */
  clearTimers(): void {
    clearTimeout(this.pinCloseTimer);
  }
}
