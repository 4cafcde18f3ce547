import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { Subject } from 'rxjs';
import { PreferenceStore, type NativeKeyValue } from './preference-store';
import { SecureTokenStore } from './secure-token-store';
import { TolvaDeviceGuard, type TolvaDeviceGuardPlugin } from './tolva-device-guard';
import { restBase } from '../environment';
import { openSafeUrl } from './safe-url';
import { incomingDeepLink } from '../shared/incoming-url';
import type { DeepLink } from '../shared/navigation';
import { CLOCK } from '../shared/clock';
import { DeviceNotifications } from './device-notifications';
import type { NotificationItem } from './notification-item';
import type { AlarmReminder } from './reminder-alarms';
import type { ChatOverviewLike } from './change-detectors';
import type { ChimeKind, SpeakOptions } from './speech-output';
import type { WakeEvent } from './wake-loop';
import type { DictationOutcome, HandsFreeResult, NativeRecording } from './speech-input';
import type { WakeMatch } from './wake-phrase';
import type { VoiceParts } from './voice-parts';
import { LazyPart } from './lazy-part';

export type { SpeakOptions, ChimeKind, WakeEvent, HandsFreeResult, DictationOutcome, NativeRecording, WakeMatch };

export type { DeepLink } from '../shared/navigation';
import { ContactDevice, type DevicePick, type PendingShare } from './contact-device';
import { downloadInBrowser, shareExcelOnPhone } from './file-share';

export type { DevicePick, PendingShare } from './contact-device';

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

export interface PlayUpdateInfo {
  inProgress: boolean;
  available: boolean;
  versionName: string;
  versionCode: number;
  immediateAllowed: boolean;
}

export interface ForegroundPush {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** Keys that hold secrets and so never go to the plain preference store on a phone. */
const SECRET_KEYS = new Set(['tolva_token']);

const capacitorPrefs: NativeKeyValue = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const capacitorSecure: NativeKeyValue = {
  get: async (key) => (await SecureStoragePlugin.get({ key })).value,
  set: async (key, value) => { await SecureStoragePlugin.set({ key, value }); },
  remove: async (key) => { await SecureStoragePlugin.remove({ key }); },
};

function webStorage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** The one app-wide service that touches the phone. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private shellListenersAttached = false;
  private backHandler: () => boolean = () => false;
  private readonly clock = inject(CLOCK);

  readonly isNative = Capacitor.isNativePlatform();
  readonly platformName = Capacitor.getPlatform();
  readonly guard: TolvaDeviceGuardPlugin = TolvaDeviceGuard;

  private readonly prefs = new PreferenceStore(webStorage(), this.isNative ? capacitorPrefs : null);
  private readonly tokens = new SecureTokenStore(this.prefs, this.isNative ? capacitorSecure : null);

  /** REST base; the wake context may replace it. */
  apiBase = restBase();

  readonly deepLink$ = new Subject<DeepLink>();
  readonly appResumed$ = new Subject<void>();
  readonly foregroundPush$ = new Subject<ForegroundPush>();
  readonly wakeWordDetected$ = new Subject<WakeEvent>();
  readonly wakeCreditsLow$ = new Subject<number>();
  readonly interimSpeech$ = new Subject<string>();

  // The speech code stays out of the first screen's download: it is fetched on the first gesture or speech call.
  private readonly voice = new LazyPart<VoiceParts>(() => import('./voice-parts').then((m) => this.createVoice(m.createVoiceParts)));
  /** The raw voice calls' base and token, kept here until the wake loop exists. */
  private wakeBase = this.apiBase;
  private wakeToken = '';

  /** Whether the browser reports a network connection (it can be wrong the other way, never this way). */
  readonly online = signal(typeof navigator === 'undefined' || navigator.onLine !== false);

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.online.set(true));
    window.addEventListener('offline', () => this.online.set(false));
    // Browsers let sound and recognition start only after a gesture.
    const onGesture = (v: VoiceParts) => {
      v.speech.unlockAudio();
      v.wake.onUserGesture();
    };
    const gesture = () => {
      const v = this.voice.current;
      if (v) onGesture(v);
      else this.voice.load().then(onGesture, () => undefined);
    };
    for (const type of ['pointerdown', 'touchstart', 'keydown']) {
      window.addEventListener(type, gesture, { capture: true, passive: true });
    }
    // Voices load lazily; ask once so the list is ready when a reply is spoken.
    try {
      if ('speechSynthesis' in window) window.speechSynthesis.getVoices();
    } catch {
      // no synthesis
    }
  }

  private createVoice(create: typeof import('./voice-parts').createVoiceParts): VoiceParts {
    const v = create(
      {
        isNative: this.isNative,
        guard: this.guard,
        fetch: (input, init) => fetch(input, init),
        now: () => this.clock.now(),
        getPref: (k) => this.getPref(k),
        setPref: (k, v) => this.setPref(k, v),
      },
      {
        wake: (e) => this.wakeWordDetected$.next(e),
        creditsLow: (b) => this.wakeCreditsLow$.next(b),
        interim: (t) => this.interimSpeech$.next(t),
      },
      this.wakeBase,
    );
    v.wake.setWakeContext('', this.wakeToken);
    return v;
  }

  /** Runs on the speech part; when its code cannot be fetched (offline), answers `fallback` like a failed attempt. */
  private async withVoice<R>(fn: (v: VoiceParts) => R | Promise<R>, fallback: R): Promise<R> {
    let v: VoiceParts;
    try {
      v = await this.voice.load();
    } catch {
      return fallback;
    }
    return fn(v);
  }

  /** Notifications: permission, push, realtime stream, instant ones, history, alarms, change alerts. */
  readonly notifs = new DeviceNotifications({
    isNative: this.isNative,
    platform: this.platformName,
    guard: this.guard,
    getPref: (k) => this.getPref(k),
    setPref: (k, v) => this.setPref(k, v),
    fetch: (input, init) => fetch(input, init),
    now: () => this.clock.now(),
    run: (fn) => fn(),
    deepLink: (link) => this.deepLink$.next(link),
    foregroundPush: (push) => this.foregroundPush$.next(push),
    openPublicTask: (token) => this.deepLink$.next({ route: 'task/' + encodeURIComponent(token) }),
    setWakeWordStandby: (on) => this.setHeyOrvuStandby(on),
    restBase: () => this.apiBase,
    // The raw voice calls use the same base and token as the realtime service.
    remember: (base, token) => {
      if (base) this.apiBase = base;
      this.setWakeContext(base || this.apiBase, token);
    },
  });

  promptNotificationPermissionOnLaunch(base: string): Promise<boolean> {
    return this.notifs.promptNotificationPermissionOnLaunch(base);
  }

  initPushNotifications(base: string, token: string, phone: string, role = 'owner', standby = false): Promise<void> {
    return this.notifs.initPushNotifications(base, token, phone, role, standby);
  }

  /** Forget this device at sign-out: standby off, realtime service stopped, push token dropped on the server. Never fails. */
  unregisterDevice(base: string, token: string): Promise<void> {
    return this.notifs.unregisterDevice(base, token);
  }

  /** The phone's background service that holds the notification stream and the standby; the page's own stream in a browser. */
  configureRealtimeService(base: string, token: string, enabled: boolean, standby = false): Promise<void> {
    return this.notifs.configureRealtimeService(base, token, enabled, standby);
  }

  refreshNotificationStatus(): Promise<boolean> {
    return this.notifs.refreshNotificationStatus();
  }

  fireInstantNativeNotification(title: string, body: string, channelId = 'tolva_tasks_urgent', extra: Record<string, unknown> = {}): Promise<NotificationItem> {
    return this.notifs.fireInstantNativeNotification(title, body, channelId, extra);
  }

  getLocalNotificationHistory(): Promise<NotificationItem[]> {
    return this.notifs.getLocalNotificationHistory();
  }

  markLocalNotificationsRead(id?: number): Promise<void> {
    return this.notifs.markLocalNotificationsRead(id);
  }

  clearLocalNotifications(id?: number): Promise<void> {
    return this.notifs.clearLocalNotifications(id);
  }

  scheduleOfflineReminder(id: number, title: string, body: string, at: Date | number): Promise<void> {
    return this.notifs.scheduleOfflineReminder(id, title, body, at);
  }

  syncReminderAlarms(list: readonly AlarmReminder[]): Promise<void> {
    return this.notifs.syncReminderAlarms(list);
  }

  detectTaskUpdatesAndNotify(tasks: ReadonlyArray<{ id: number | string }>, silent: boolean): Promise<boolean> {
    return this.notifs.detectTaskUpdatesAndNotify(tasks, silent);
  }

  detectChatUpdatesAndNotify(overview: ChatOverviewLike | null | undefined, silent: boolean): Promise<boolean> {
    return this.notifs.detectChatUpdatesAndNotify(overview, silent);
  }

  getPref(key: string): Promise<string> {
    return SECRET_KEYS.has(key) ? this.tokens.get(key) : this.prefs.getPref(key);
  }

  setPref(key: string, value: string): Promise<void> {
    return SECRET_KEYS.has(key) ? this.tokens.set(key, value) : this.prefs.setPref(key, value);
  }

  removePref(key: string): Promise<void> {
    return SECRET_KEYS.has(key) ? this.tokens.remove(key) : this.prefs.removePref(key);
  }

  /** Web storage only (keys other apps on the same origin leave there). */
  getWebStorage(key: string): string {
    try {
      return webStorage()?.getItem(key) ?? '';
    } catch {
      return '';
    }
  }

  /** A draft kept for this tab only (it survives a reload, not the closing of the app); '' removes it. */
  setSessionDraft(key: string, value: string): void {
    try {
      if (value) sessionStorage.setItem(key, value);
      else sessionStorage.removeItem(key);
    } catch { /* storage full or blocked: the draft is only lost on a reload */ }
  }

  getSessionDraft(key: string): string {
    try {
      return sessionStorage.getItem(key) ?? '';
    } catch {
      return '';
    }
  }

  /** Open a link outside the app; only safe schemes, never with an opener. */
  async openExternalUrl(url: string): Promise<void> {
    await openSafeUrl(url, this.isNative ? (u) => this.guard.openUrl({ url: u }) : null);
  }

  private readonly contactDevice = new ContactDevice(this.guard, this.isNative);

  /** Whether a contact picker exists here (the phone's, or the browser's). */
  hasContactPicker(): boolean {
    return this.contactDevice.hasContactPicker();
  }

  pickPhoneContact(): Promise<DevicePick> {
    return this.contactDevice.pickPhoneContact();
  }

  saveContactToDevice(name: string, phone: string, email: string, company: string): Promise<boolean> {
    return this.contactDevice.saveContactToDevice(name, phone, email, company);
  }

  downloadVCard(name: string, phone: string, email: string, company: string): void {
    this.contactDevice.downloadVCard(name, phone, email, company);
  }

  shareContent(title: string, text: string, url: string): Promise<boolean> {
    return this.contactDevice.shareContent(title, text, url);
  }

  getPendingShare(): Promise<PendingShare> {
    return this.contactDevice.getPendingShare();
  }

  /** Writes text to the clipboard; false when there is no way to. */
  async copyText(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      /* try the old way */
    }
    try {
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.appendChild(field);
      field.select();
      const ok = document.execCommand('copy');
      field.remove();
      return ok;
    } catch {
      return false;
    }
  }

  /** On a phone: the report written to the cache and the share sheet, then true; false in a browser. Failures reach the caller. */
  async saveAndShareExcel(bytes: Uint8Array, fileName: string): Promise<boolean> {
    if (!this.isNative) return false;
    await shareExcelOnPhone(bytes, fileName);
    return true;
  }

  /** A browser download of bytes the app holds. */
  downloadFile(bytes: Uint8Array, fileName: string, type: string): void {
    downloadInBrowser(bytes, fileName, type);
  }

  /** A short vibration where the platform can vibrate. */
  vibrate(pattern: number | number[]): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
    } catch { /* ignored */ }
  }

  /** Status bar and lifecycle listeners of the Android app; nothing in a browser. */
  async initAppShell(backHandler: () => boolean): Promise<void> {
    this.backHandler = backHandler;
    if (!this.isNative) return;
    await this.ensureVoiceListenersAttached();
    try {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: '#0f172a' });
      await StatusBar.setStyle({ style: Style.Dark });
    } catch { /* ignored */ }
    if (this.shellListenersAttached) return;
    this.shellListenersAttached = true;
    await App.addListener('backButton', ({ canGoBack }) => {
      if (this.backHandler()) return;
      if (canGoBack) window.history.back();
      else void App.exitApp();
    });
    await App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) void this.refreshNotificationStatus().finally(() => this.appResumed$.next());
      else {
        this.stopListening(false);
        this.stopSpeaking();
      }
    });
    await App.addListener('appUrlOpen', ({ url }) => this.handleIncomingUrl(url));
  }

  /** An opened URL becomes a deep link (a task link is one with `route`); the shell acts on it. */
  handleIncomingUrl(url: string): void {
    const link = incomingDeepLink(url);
    if (link) this.deepLink$.next(link);
  }

  // Speech output. Calls that only stop or end something do nothing while no speech code was asked for:
  // nothing can be playing or listening then.

  speakText(text: string, rate = 0.99, options: SpeakOptions = {}): Promise<void> {
    return this.withVoice((v) => v.speech.speakText(text, rate, options), undefined);
  }

  playAudioBase64(base64: string): Promise<boolean> {
    return this.withVoice((v) => v.speech.playAudioBase64(base64), false);
  }

  /** Stops any speech output at once. */
  stopSpeaking(): void {
    this.voice.whenLoaded((v) => v.speech.stopSpeaking());
  }

  playChime(kind: ChimeKind = 'wake'): void {
    const v = this.voice.current;
    if (v) v.speech.playChime(kind);
    else this.voice.load().then((l) => l.speech.playChime(kind), () => undefined);
  }

  /** The shared audio context, or null while the speech code is still on its way (it unlocks once there). */
  unlockAudio(): AudioContext | null {
    const v = this.voice.current;
    if (v) return v.speech.unlockAudio();
    this.voice.load().then((l) => l.speech.unlockAudio(), () => undefined);
    return null;
  }

  setKeepScreenOn(enabled: boolean): Promise<void> {
    // No lock can be held before the speech code took one.
    if (!enabled && !this.voice.requested) return Promise.resolve();
    return this.withVoice((v) => v.speech.setKeepScreenOn(enabled), undefined);
  }

  keepScreenOn(enabled: boolean): Promise<void> {
    return this.setKeepScreenOn(enabled);
  }

  // Speech input and the wake phrase

  /** Answers whether the standby is now really running. */
  setHeyOrvuStandby(enabled: boolean): Promise<boolean> {
    return this.withVoice((v) => v.wake.setHeyOrvuStandby(enabled), false);
  }

  get heyOrvuStandby(): boolean {
    return this.voice.current?.wake.heyOrvuStandby ?? false;
  }

  setWakeContext(apiBase: string, token: string): void {
    if (apiBase) this.wakeBase = apiBase;
    if (token) this.wakeToken = token;
    this.voice.whenLoaded((v) => v.wake.setWakeContext(apiBase, token));
  }

  /** Sign-out: the raw voice calls forget the session token. */
  clearWakeContext(): void {
    this.wakeToken = '';
    this.voice.whenLoaded((v) => v.wake.forgetToken());
  }

  resumeWakeIfStandby(): void {
    this.voice.whenLoaded((v) => v.wake.resumeWakeIfStandby());
  }

  ensureVoiceListenersAttached(): Promise<void> {
    return this.withVoice((v) => v.wake.ensureVoiceListenersAttached(), undefined);
  }

  listenHandsFreeOnce(lang = 'en-IN'): Promise<HandsFreeResult> {
    return this.withVoice((v) => v.input.listenHandsFreeOnce(lang), { text: '', cancelled: true });
  }

  stopListening(commit = true): void {
    this.voice.whenLoaded((v) => v.input.stopListening(commit));
  }

  async startNativeVoice(lang: 'en-IN' | 'en-US' = 'en-IN'): Promise<{ cancelled: boolean; text: string }> {
    return (await this.voice.load()).input.startNativeVoice(lang);
  }

  /** Whether this device can take dictation at all. */
  get hasSpeechInput(): boolean {
    const v = this.voice.current;
    if (v) return v.input.hasSpeechInput;
    const w = typeof window !== 'undefined' ? (window as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown }) : undefined;
    return this.isNative || !!(w?.SpeechRecognition ?? w?.webkitSpeechRecognition);
  }

  /** One dictated instruction for a composer (the system dialog on the phone, web recognition in a browser). */
  dictate(lang: 'en-IN' | 'en-US', onText?: (text: string) => void): Promise<DictationOutcome> {
    return this.withVoice((v) => v.input.dictate(lang, onText), { kind: 'failed', native: this.isNative, message: '' });
  }

  stopDictation(): void {
    this.voice.whenLoaded((v) => v.input.stopDictation());
  }

  recordNativeSpeechOnce(): Promise<NativeRecording> {
    return this.withVoice((v) => v.input.recordNativeSpeechOnce(), { audioBase64: '', mimeType: 'audio/mp4', cancelled: true });
  }

  ensureMicPermission(): Promise<boolean> {
    return this.withVoice((v) => v.input.ensureMicPermission(), false);
  }

  /**
   * Ends every voice activity when the dashboard closes: listening, dictation, speech, the
   * browser wake loop and the screen lock. The stored standby wish stays for the next start.
   */
  endVoice(): void {
    this.voice.whenLoaded((v) => {
      v.input.stopListening(false);
      v.input.stopDictation();
      v.speech.stopSpeaking();
      v.wake.endStandby();
      void v.speech.setKeepScreenOn(false);
    });
  }

  async notificationPermission(): Promise<PermissionAnswer> {
    try {
      if (this.isNative) return asAnswer((await LocalNotifications.checkPermissions()).display);
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.permission === 'default' ? 'prompt' : (Notification.permission as PermissionAnswer);
    } catch {
      return 'denied';
    }
  }

  async requestNotificationPermission(): Promise<PermissionAnswer> {
    try {
      if (this.isNative) return asAnswer((await LocalNotifications.requestPermissions()).display);
      if (typeof Notification === 'undefined') return 'denied';
      const r = await Notification.requestPermission();
      return r === 'default' ? 'prompt' : (r as PermissionAnswer);
    } catch {
      return 'denied';
    }
  }

  async openNotificationSettings(): Promise<void> {
    try { await this.guard.openNotificationSettings(); } catch { /* not available */ }
  }

  /** The Play Store's view of this app; throws where there is no Play Store. */
  async getPlayUpdateInfo(): Promise<PlayUpdateInfo> {
    const info = await AppUpdate.getAppUpdateInfo();
    return {
      inProgress: info.updateAvailability === AppUpdateAvailability.UPDATE_IN_PROGRESS,
      available: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      versionName: info.availableVersionName || (info.availableVersionCode ? String(info.availableVersionCode) : ''),
      versionCode: Number(info.availableVersionCode) || 0,
      immediateAllowed: info.immediateUpdateAllowed === true,
    };
  }

  async performImmediateUpdate(): Promise<void> {
    await AppUpdate.performImmediateUpdate();
  }

  async openAppStore(): Promise<void> {
    await AppUpdate.openAppStore();
  }
}

function asAnswer(state: string): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
