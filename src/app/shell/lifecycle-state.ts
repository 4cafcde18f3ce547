import { Injectable, Injector, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { DeviceService, type DeepLink } from '../device/device-service';
import { SessionState } from './session-state';
import { ShellState, type Tab } from './shell-state';
import { ToastState } from './toast-state';
import { UpdateState } from './update-state';
import { createBackHandler } from './back-handler';
import { startTabFor } from './start-tab';
import { Api } from './api';
import { CreditsState } from '../assistant/credits-state';
import { WakeState } from '../voice/wake-state';
import { ConfettiState } from '../shared/confetti-state';
import type { FrameFeatures } from './frame-features';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { nowInIst } from '../shared/ist-time';
import { CLOCK } from '../shared/clock';

const SYNC_MS = 30_000;
const SPLASH_SAFETY_MS = 9_500;
const SPLASH_PLAYING_MS = 7_500;
const SPLASH_HOLD_MS = 1_500;
const SPLASH_FADE_MS = 420;
const HIGHLIGHT_MS = 5_000;

/** Start-up, the refresh loop, deep links, the splash and tear-down of the dashboard. */
@Injectable()
export class LifecycleState {
  private readonly injector = inject(Injector);
  private readonly device = inject(DeviceService);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly updates = inject(UpdateState);
  private readonly clock = inject(CLOCK);

  readonly showSmartFlash = signal(true);
  readonly smartFlashFading = signal(false);
  readonly splashVideoReady = signal(false);
  private splashNotifPrompted = false;
  private splashSafetyTimer: ReturnType<typeof setTimeout> | undefined;
  private splashHoldTimer: ReturnType<typeof setTimeout> | undefined;
  private splashFadeTimer: ReturnType<typeof setTimeout> | undefined;
  private syncTimer: ReturnType<typeof setInterval> | undefined;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  private subs: Subscription[] = [];
  private stopped = false;

  /** The task list, when the frame has loaded. */
  private get tasks(): FrameFeatures['tasks'] | undefined {
    return this.shell.features()?.tasks;
  }

  async startUp(location: { pathname: string; search: string } = window.location): Promise<void> {
    await this.device.initAppShell(createBackHandler(this.injector));
    if (this.stopped) return;

    void this.device.getPref('tolva_biometric_lock').then((v) => this.shell.biometricLockEnabled.set(v === 'true'));
    void this.injector.get(NotificationPermissionState).refreshNotificationStatus();

    this.subs.push(
      this.device.foregroundPush$.subscribe((p) => this.onForegroundPush(p.title, p.body)),
      this.device.appResumed$.subscribe(() => void this.onResume()),
      this.device.deepLink$.subscribe((l) => this.onDeepLink(l)),
      this.device.wakeCreditsLow$.subscribe((balance) => this.onWakeCreditsLow(balance)),
    );

    const [taskView, heyOrvu, morningAuto] = await Promise.all([
      this.device.getPref('tolva_task_view'),
      this.device.getPref('tolva_hey_orvu'),
      this.device.getPref('tolva_orvu_morning_auto'),
      this.session.restoreSession(),
    ]);
    if (this.stopped) return;
    if (taskView === 'list' || taskView === 'grid' || taskView === 'board') {
      void this.shell.whenFeatures().then((f) => f.tasks.taskViewMode.set(taskView));
    }

    const wake = this.injector.get(WakeState);
    const standby = heyOrvu !== '0' || (morningAuto === '1' && inMorningWindow(nowInIst(this.clock.now())));
    wake.heyOrvuEnabled.set(standby);
    if (this.session.token() && standby) void wake.setHeyOrvuStandby(true).catch(() => undefined);

    const startTab = startTabFor(location.pathname, location.search, this.session.isEmployee());
    if (startTab) this.shell.tab.set(startTab);

    this.session.authReady.set(true);
    this.armSplashSafety(SPLASH_SAFETY_MS);

    if (this.session.token()) await this.session.bootstrap();
    else await this.session.tryAutoLoginFromCrm();
    if (this.stopped) return;

    void this.updates.checkAppUpdate();
    this.syncTimer = setInterval(() => this.syncTick(), SYNC_MS);
  }

  private syncTick(): void {
    if (!this.session.token() || document.hidden) return;
    void this.tasks?.loadTasks(true);
    if (this.session.isOwner()) void this.shell.loadSummary();
  }

  async onResume(): Promise<void> {
    await this.injector.get(NotificationPermissionState).refreshNotificationStatus();
    void this.updates.maybeRecheckUpdate();
    if (!this.session.token()) return;
    void this.tasks?.loadTasks(true);
    if (this.session.isOwner()) void this.shell.loadSummary();
  }

  onForegroundPush(title: string, body: string): void {
    this.toasts.say(title + ': ' + body);
    void this.shell.loadSummary();
    if (this.shell.tab() === 'tasks' || this.session.isEmployee()) void this.tasks?.loadTasks();
  }

  onWakeCreditsLow(balance: number): void {
    this.injector.get(WakeState).heyOrvuEnabled.set(false);
    this.injector.get(CreditsState).applyBalance(balance);
    this.toasts.say('AI credits below 50 — "Hey Orvu" standby paused', true);
  }

  onDeepLink(link: DeepLink): void {
    if (link.legalPage) {
      this.shell.openLegal(link.legalPage);
      return;
    }
    switch (link.action) {
      case 'voice':
        this.shell.showVoiceAgent.set(true);
        return;
      case 'task_create':
        void this.shell.setTab('tasks');
        void this.shell.whenFeatures().then((f) => f.tasks.openTaskForm());
        return;
      case 'reminder':
        void this.shell.setTab('followups');
        return;
      case 'add_contact':
      case 'scan_card':
        void this.shell.setTab('contact');
        return;
    }
    if (link.empLoginPhone !== undefined) {
      this.session.applyEmployeeLink(link.empLoginPhone, link.empWorkspacePhone ?? '');
      return;
    }
    if (link.tab === 'inbox' || link.tab === 'chat') {
      void this.shell.setTab('inbox');
      return;
    }
    if (link.tab) void this.shell.setTab(link.tab as Tab);
    const taskId = link.taskId;
    if (taskId !== undefined) {
      void this.shell.whenFeatures().then(({ tasks }) => {
        if (this.stopped) return;
        tasks.highlightedTaskId.set(taskId);
        void tasks.loadTasks();
        clearTimeout(this.highlightTimer);
        this.highlightTimer = setTimeout(() => tasks.highlightedTaskId.set(null), HIGHLIGHT_MS);
      });
    }
  }

  // Splash

  private armSplashSafety(ms: number): void {
    clearTimeout(this.splashSafetyTimer);
    this.splashSafetyTimer = setTimeout(() => this.dismissSmartFlash(), ms);
  }

  onSplashVideoPlaying(): void {
    this.splashVideoReady.set(true);
    this.armSplashSafety(SPLASH_PLAYING_MS);
  }

  onSplashVideoEnded(): void {
    clearTimeout(this.splashSafetyTimer);
    clearTimeout(this.splashHoldTimer);
    this.splashHoldTimer = setTimeout(() => this.dismissSmartFlash(), SPLASH_HOLD_MS);
  }

  dismissSmartFlash(): void {
    clearTimeout(this.splashSafetyTimer);
    clearTimeout(this.splashHoldTimer);
    if (!this.showSmartFlash() || this.smartFlashFading()) return;
    this.smartFlashFading.set(true);
    this.splashFadeTimer = setTimeout(() => {
      this.showSmartFlash.set(false);
      this.smartFlashFading.set(false);
      if (!this.splashNotifPrompted && !this.stopped) {
        this.splashNotifPrompted = true;
        void this.injector.get(NotificationPermissionState).promptNotificationPermissionOnLaunch(this.injector.get(Api).base);
      }
    }, SPLASH_FADE_MS);
  }

  /** Everything the dashboard started stops here, so nothing runs after it is gone. */
  tearDown(): void {
    this.stopped = true;
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    clearInterval(this.syncTimer);
    clearTimeout(this.splashSafetyTimer);
    clearTimeout(this.splashHoldTimer);
    clearTimeout(this.splashFadeTimer);
    clearTimeout(this.highlightTimer);
    this.session.clearTimers();
    this.toasts.clear();
    this.injector.get(ConfettiState).clear();
    this.tasks?.stopMedia();
    if (this.shell.tab() !== 'assistant') void this.device.keepScreenOn(false);
    this.device.stopSpeaking();
  }
}

function inMorningWindow(ist: Date): boolean {
  const minutes = ist.getHours() * 60 + ist.getMinutes();
  return minutes >= 7 * 60 + 30 && minutes <= 10 * 60 + 30;
}
