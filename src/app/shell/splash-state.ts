/*
 * Runs the splash from first frame to removal by three timers: a safety limit, a short hold after
 * the video ends, and the fade. Each way out goes through dismissSmartFlash, which hides the
 * splash once and then asks for the notification permission.
 */
import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { NotificationPermissionState } from '../notifications/notification-permission-state';

const SPLASH_HOLD_MS = 1_500;
const SPLASH_FADE_MS = 420;
export const SPLASH_SAFETY_MS = 9_500;
export const SPLASH_PLAYING_MS = 7_500;

/** The start-up splash: the logo animation, its safety limits, and the permission prompt after it. */
@Injectable()
export class SplashState {
  private readonly perm = inject(NotificationPermissionState);
  private readonly http = inject(Api);

  readonly showSmartFlash = signal(true);
  readonly smartFlashFading = signal(false);
  readonly splashVideoReady = signal(false);
  private notifPrompted = false;
  private stopped = false;
  private safetyTimer: ReturnType<typeof setTimeout> | undefined;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Arming again replaces the running limit: once the video plays, 7.5 seconds count from that
   * moment instead of the first 9.5.
   */
  armSplashSafety(ms: number = SPLASH_SAFETY_MS): void {
    clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(() => this.dismissSmartFlash(), ms);
  }

  onSplashVideoPlaying(): void {
    this.splashVideoReady.set(true);
    this.armSplashSafety(SPLASH_PLAYING_MS);
  }

  onSplashVideoEnded(): void {
    clearTimeout(this.safetyTimer);
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.dismissSmartFlash(), SPLASH_HOLD_MS);
  }

  dismissSmartFlash(): void {
    clearTimeout(this.safetyTimer);
    clearTimeout(this.holdTimer);
    // The video's end, an error and the safety limit can all arrive here; a second call during or
    // after the fade does nothing.
    if (!this.showSmartFlash() || this.smartFlashFading()) return;
    this.smartFlashFading.set(true);
    this.fadeTimer = setTimeout(() => {
      this.showSmartFlash.set(false);
      this.smartFlashFading.set(false);
      if (!this.notifPrompted && !this.stopped) {
        this.notifPrompted = true;
        void this.perm.promptNotificationPermissionOnLaunch(this.http.base);
      }
    }, SPLASH_FADE_MS);
  }

  /**
   * Cancelling the fade also cancels the permission prompt that would follow it.
   */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.safetyTimer);
    clearTimeout(this.holdTimer);
    clearTimeout(this.fadeTimer);
  }
}
