import { Injectable, Injector, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from './api';
import { SessionState } from './session-state';
import { ToastState } from './toast-state';
import type { FrameFeatures } from './frame-features';
import { NotificationPermissionState } from '../notifications/notification-permission-state';

export type Tab = 'assistant' | 'contact' | 'followups' | 'tasks' | 'team' | 'inbox' | 'chat';
export type LegalPageName = 'terms' | 'privacy' | 'help' | 'about';
export type HapticKind = 'light' | 'success' | 'warn';

export const EMPLOYEE_TABS: readonly Tab[] = ['tasks', 'inbox', 'chat'];

export interface Summary {
  dueToday: number;
  pendingReminders: number;
  openTasks: number;
  overdueTasks: number;
  failedRecently: number;
}

/** Which tab and which sheets are open, the owner summary, and the frame's own switches. */
@Injectable()
export class ShellState {
  private readonly injector = inject(Injector);
  private readonly device = inject(DeviceService);
  private readonly toasts = inject(ToastState);

  readonly tab = signal<Tab>('assistant');
  readonly summary = signal<Summary | null>(null);

  // Header sheets
  readonly showMoreMenu = signal(false);
  readonly showSettings = signal(false);
  readonly showNotifs = signal(false);
  readonly showAiCreditsSheet = signal(false);
  // Other frame sheets and open items
  readonly showNotifPrefsSheet = signal(false);
  readonly showEmailModal = signal(false);
  readonly showVoiceAgent = signal(false);
  readonly showScanModal = signal(false);
  readonly showDigitalCardModal = signal(false);
  readonly showWaMenu = signal(false);
  readonly waChatOpen = signal(false);
  readonly lightboxImageUrl = signal('');
  readonly showEmojiPicker = signal(false);
  readonly showAttachMenu = signal(false);
  readonly chatThreadShown = signal(false);
  readonly legalPage = signal<LegalPageName | ''>('');

  /** The signed-in frame's feature states, once it has loaded. */
  readonly features = signal<FrameFeatures | null>(null);
  private featureWaiters: Array<(f: FrameFeatures) => void> = [];

  readonly notifBannerDismissed = signal(false);
  readonly biometricLockEnabled = signal(false);

  attachFeatures(features: FrameFeatures | null): void {
    this.features.set(features);
    if (!features) return;
    const waiters = this.featureWaiters;
    this.featureWaiters = [];
    for (const w of waiters) w(features);
  }

  /** Resolves once the frame's feature states exist (they load right after sign-in). */
  whenFeatures(): Promise<FrameFeatures> {
    const now = this.features();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => this.featureWaiters.push(resolve));
  }

  private session(): SessionState {
    return this.injector.get(SessionState);
  }

  async setTab(tab: Tab): Promise<void> {
    const session = this.session();
    if (session.isEmployee() && !EMPLOYEE_TABS.includes(tab)) {
      this.tab.set('tasks');
      return;
    }
    this.tab.set(tab);
    this.closeHeaderSheets();
    void this.device.keepScreenOn(tab === 'assistant' || this.showVoiceAgent());
    this.showEmojiPicker.set(false);
    this.showAttachMenu.set(false);
    this.features()?.tasks.swipe.closePanel();

    // Before the frame has loaded there is nothing to load into; session start loads it all.
    const f = this.features();
    const loads: Array<Promise<unknown>> = [];
    if (f && tab === 'tasks') {
      loads.push(f.tasks.loadTasks());
      if (session.isOwner()) loads.push(f.team.loadEmployees());
    } else if (f && tab === 'team') {
      loads.push(f.team.loadTeamMembers(), f.team.loadLeaderboard());
    }
    loads.push(this.loadSummary());
    await Promise.all(loads.map((p) => p.catch(() => undefined)));
  }

  closeHeaderSheets(): void {
    this.showSettings.set(false);
    this.showMoreMenu.set(false);
    this.showNotifs.set(false);
    this.showAiCreditsSheet.set(false);
  }

  /** Owners only; a failure keeps the previous value. */
  async loadSummary(): Promise<void> {
    const session = this.session();
    if (!session.isOwner() || !session.token()) return;
    try {
      const s = await this.injector.get(Api).api<Summary>('GET', 'summary');
      if (s) this.summary.set(s);
    } catch {
      // quiet
    }
  }

  toggleMoreMenu(): void {
    this.showNotifs.set(false);
    this.showSettings.set(false);
    this.showMoreMenu.update((v) => !v);
  }

  openLegal(page: LegalPageName): void {
    this.legalPage.set(page);
    this.showMoreMenu.set(false);
  }

  closeLegal(): void {
    this.legalPage.set('');
  }

  triggerHaptic(kind: HapticKind = 'light'): void {
    if (kind === 'success') this.device.vibrate([18, 30, 26]);
    else if (kind === 'warn') this.device.vibrate([30, 40, 30]);
    else this.device.vibrate(12);
  }

  async toggleBiometricLock(): Promise<void> {
    const on = !this.biometricLockEnabled();
    this.biometricLockEnabled.set(on);
    await this.device.setPref('tolva_biometric_lock', on ? 'true' : 'false');
    this.toasts.say(on ? '🔐 Biometric App Lock enabled' : '🔓 Biometric App Lock disabled');
  }

  async enableNotificationsNow(): Promise<void> {
    const perm = this.injector.get(NotificationPermissionState);
    const granted = await perm.promptNotificationPermissionOnLaunch(this.injector.get(Api).base);
    if (!granted && this.device.isNative) {
      await this.device.openNotificationSettings();
    }
    if (granted) this.toasts.say('Notifications enabled!');
  }
}
