/*
 * Brings the dashboard up in a fixed order: device shell, event subscriptions, stored session,
 * start tab, splash timers, sign-in work, then update check and sync timer. Each later step relies
 * on an earlier one, such as the start tab on the restored role. Tear-down may come while startUp
 * is waiting, so the two share a stopped flag that startUp checks after its awaits.
 */
import { Injectable, Injector, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { DeviceService } from '../device/device-service';
import { SessionState } from '../session/session-state';
import { SignInState } from '../session/sign-in-state';
import { ChangePinState } from '../session/change-pin-state';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { ConfettiState } from '../shared/confetti-state';
import { createBackHandler } from './back-handler';
import { DeepLinks } from './deep-links';
import { FeatureRegistry } from './feature-registry';
import { RefreshLoop } from './refresh-loop';
import { ShellState } from './shell-state';
import { SplashState } from './splash-state';
import { startTabFor } from './start-tab';
import { ToastState } from './toast-state';
import { UpdateState } from './update/update-state';

/** The dashboard's start-up order and its tear-down. */
@Injectable()
export class LifecycleState {
  private readonly injector = inject(Injector);
  private readonly device = inject(DeviceService);
  private readonly session = inject(SessionState);
  private readonly signIn = inject(SignInState);
  private readonly shell = inject(ShellState);
  private readonly splash = inject(SplashState);
  private readonly refresh = inject(RefreshLoop);
  private readonly deepLinks = inject(DeepLinks);
  private readonly features = inject(FeatureRegistry);
  private readonly updates = inject(UpdateState);
  private readonly perm = inject(NotificationPermissionState);
  private readonly changePin = inject(ChangePinState);
  private readonly toasts = inject(ToastState);
  private readonly confetti = inject(ConfettiState);
  private subs: Subscription[] = [];
  private stopped = false;

  async startUp(location: { pathname: string; search: string } = window.location): Promise<void> {
    await this.device.initAppShell(createBackHandler(this.injector));
    // Without this check, a tear-down during the await would be followed by new subscriptions that
    // nobody releases.
    if (this.stopped) return;

    // Not awaited, so reading this preference does not hold up the start.
    void this.device.getPref('tolva_biometric_lock').then((v) => this.shell.biometricLockEnabled.set(v === 'true'));
    void this.perm.refreshNotificationStatus();

    // Subscribed before the session is restored, so a push or link that arrives meanwhile finds a
    // listener.
    this.subs.push(
      this.device.foregroundPush$.subscribe((p) => this.refresh.onForegroundPush(p)),
      this.device.appResumed$.subscribe(() => void this.refresh.onResume()),
      this.device.deepLink$.subscribe((l) => this.deepLinks.onDeepLink(l)),
    );

    await this.session.restoreSession();
    if (this.stopped) return;

    // Needs the restored role: for ?tab=team an employee gets tasks, others get team. Null keeps
    // the current tab.
    const startTab = startTabFor(location.pathname, location.search, this.session.isEmployee());
    if (startTab) this.shell.tab.set(startTab);

    // Set after the tab, so whatever waits for it finds the start tab already chosen.
    this.session.authReady.set(true);
    this.splash.armSplashSafety();

    // A stored session goes on to its first loads, which wait for the feature hooks; without one,
    // an automatic sign-in is tried.
    if (this.session.token()) await this.session.bootstrap();
    else await this.signIn.tryAutoLoginFromCrm();
    if (this.stopped) return;

    void this.updates.checkAppUpdate();
    // No await lies between the last stopped check and this call, so tear-down cannot slip in and
    // leave the timer running.
    this.refresh.start();
  }

  /** Everything the dashboard started stops here, so nothing runs after it is gone. */
  tearDown(): void {
    // Set first, so a startUp that is still waiting ends at its next check.
    this.stopped = true;
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    this.refresh.stop();
    this.splash.stop();
    this.changePin.clearTimers();
    this.toasts.clear();
    this.confetti.clear();
    this.features.each((f) => f.tearDown?.());
    if (this.shell.tab() !== 'assistant') void this.device.keepScreenOn(false);
    this.device.stopSpeaking();
  }
}
