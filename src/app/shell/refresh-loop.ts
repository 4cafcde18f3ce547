/*
 * Keeps an open app current from three triggers: a timer, a return to the foreground and a push.
 * Each one passes the user's role to the matching hook of the attached features, and does so only
 * while there is a session token. Features without that hook are skipped.
 */
import { Injectable, inject } from '@angular/core';
import type { ForegroundPush } from '../device/device-service';
import { SessionState } from '../session/session-state';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { FeatureRegistry } from './feature-registry';
import { ShellState } from './shell-state';
import { ToastState } from './toast-state';
import { UpdateState } from './update/update-state';

const SYNC_MS = 30_000;

/** The 30 s sync tick, the catch-up on resume and on a push that arrives while the app is open. */
@Injectable()
export class RefreshLoop {
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly features = inject(FeatureRegistry);
  private readonly toasts = inject(ToastState);
  private readonly updates = inject(UpdateState);
  private readonly perm = inject(NotificationPermissionState);
  private syncTimer: ReturnType<typeof setInterval> | undefined;

  start(): void {
    // Clears an earlier timer first, so calling start twice still leaves one tick per interval.
    clearInterval(this.syncTimer);
    this.syncTimer = setInterval(() => this.syncTick(), SYNC_MS);
  }

  stop(): void {
    clearInterval(this.syncTimer);
    this.syncTimer = undefined;
  }

  syncTick(): void {
    // Skips this tick but leaves the interval running, so syncing picks up again at the first tick
    // after the page is visible and signed in.
    if (!this.session.token() || document.hidden) return;
    const role = this.session.userRole();
    this.features.each((f) => f.syncTick?.(role));
    if (this.session.isOwner()) void this.shell.loadSummary();
  }

  async onResume(): Promise<void> {
    await this.perm.refreshNotificationStatus();
    void this.updates.maybeRecheckUpdate();
    // Read after the await above, so a sign-out during the wait is noticed.
    if (!this.session.token()) return;
    const role = this.session.userRole();
    this.features.each((f) => f.resume?.(role));
    if (this.session.isOwner()) void this.shell.loadSummary();
  }

  onForegroundPush(push: ForegroundPush): void {
    // Shown before the token check, so the message appears even when signed out, for example "Task
    // update: Priya finished".
    this.toasts.say(push.title + ': ' + push.body);
    void this.shell.loadSummary();
    if (!this.session.token()) return;
    const role = this.session.userRole();
    this.features.each((f) => f.foregroundPush?.(role, push));
  }
}
