/*
 * Shows one message at a time and empties it after 3.8 seconds; a new message replaces the old
 * one.
 */
import { Injectable, signal } from '@angular/core';
import { errorMessage } from '../http/api-error';

const TOAST_MS = 3_800;

/** The one toast line at the foot of the screen. */
@Injectable()
export class ToastState {
  readonly toast = signal('');
  readonly toastErr = signal(false);
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  say(text: string, isError = false): void {
    this.toast.set(text);
    this.toastErr.set(isError);
    // Without this, the previous message's timer would cut the new one short.
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.toast.set(''), TOAST_MS);
  }

  fail(error: unknown): void {
    this.say(errorMessage(error), true);
  }

  clear(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.toast.set('');
  }
}
