/*
 * Keeps what the frame shows as signals: the current tab, the open sheets and the owner's summary.
 * setTab is the main path: it checks the role, switches the tab, closes the header sheets, then
 * lets the features' hooks and the summary load together. The remaining methods flip single
 * switches, some of which also reach the device for vibration, preferences or notification
 * settings.
 */
import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { EMPLOYEE_TABS, type LegalPageName, type Tab } from '../shared/navigation';
import { ToastState } from './toast-state';
import { FeatureRegistry } from './feature-registry';
import { NotificationPermissionState } from '../notifications/notification-permission-state';

export const BIOMETRIC_UNAVAILABLE = 'Biometric App Lock is available in the Android app.';

export type { LegalPageName, Tab } from '../shared/navigation';
export type HapticKind = 'light' | 'success' | 'warn';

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
  private readonly device = inject(DeviceService);
  private readonly toasts = inject(ToastState);
  private readonly session = inject(SessionState);
  private readonly http = inject(Api);
  private readonly features = inject(FeatureRegistry);
  private readonly perm = inject(NotificationPermissionState);

  readonly tab = signal<Tab>('assistant');
  /**
   * Null until the first successful load, so readers must handle a missing summary.
   */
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

  readonly notifBannerDismissed = signal(false);
  readonly biometricLockEnabled = signal(false);

  async setTab(tab: Tab): Promise<void> {
    const session = this.session;
    // A tab outside the employee list leads to tasks and returns early: no sheet is closed and no
    // hook runs.
    if (session.isEmployee() && !EMPLOYEE_TABS.includes(tab)) {
      this.tab.set('tasks');
      return;
    }
    this.tab.set(tab);
    this.closeHeaderSheets();
    // The screen is kept on for the assistant tab, and on other tabs while the voice agent is
    // open. The call is not awaited, so it cannot delay the loads.
    void this.device.keepScreenOn(tab === 'assistant' || this.showVoiceAgent());
    this.showEmojiPicker.set(false);
    this.showAttachMenu.set(false);
    // Before the frame has loaded there is nothing to load into; session start loads it all.
    const role = session.userRole();
    // Hooks without tabOpened are skipped by the optional call. The summary is asked for on each
    // change, and loadSummary itself turns away employees.
    await Promise.all([...this.features.each((f) => f.tabOpened?.(tab, role)), this.loadSummary()]);
  }

  /**
   * Covers the header sheets only; the other sheets and the legal page stay as they are.
   */
  closeHeaderSheets(): void {
    this.showSettings.set(false);
    this.showMoreMenu.set(false);
    this.showNotifs.set(false);
    this.showAiCreditsSheet.set(false);
  }

  /** Owners only; a failure keeps the previous value. */
  async loadSummary(): Promise<void> {
    const session = this.session;
    // Without a token the request is not sent, so a call before sign-in or after sign-out does
    // nothing.
    if (!session.isOwner() || !session.token()) return;
    try {
      const s = await this.http.api<Summary>('GET', 'summary');
      // An empty answer keeps the previous numbers too.
      if (s) this.summary.set(s);
    } catch {
      // quiet
    }
  }

  /**
   * Notifications and settings close whether the menu opens or shuts, so it never opens over them.
   */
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

  /** Only the Android app has a lock to switch on; a browser has none. */
  readonly biometricLockAvailable = this.device.isNative;

  async toggleBiometricLock(): Promise<void> {
    if (!this.biometricLockAvailable) {
      this.toasts.say(BIOMETRIC_UNAVAILABLE, true);
      return;
    }
    const on = !this.biometricLockEnabled();
    // The switch changes before the preference is written, so the screen answers at once; the
    // toast waits for the write.
    this.biometricLockEnabled.set(on);
    await this.device.setPref('tolva_biometric_lock', on ? 'true' : 'false');
    this.toasts.say(on ? '🔐 Biometric App Lock enabled' : '🔓 Biometric App Lock disabled');
  }

  async enableNotificationsNow(): Promise<void> {
    const granted = await this.perm.promptNotificationPermissionOnLaunch(this.http.base);
    // After a refusal the Android app opens its notification settings, while a browser does
    // nothing more.
    if (!granted && this.device.isNative) {
      await this.device.openNotificationSettings();
    }
    if (granted) this.toasts.say('Notifications enabled!');
  }
}
