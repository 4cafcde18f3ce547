import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { Subject } from 'rxjs';
import { PreferenceStore, type NativeKeyValue } from './preference-store';
import { SecureTokenStore } from './secure-token-store';
import { TolvaDeviceGuard, type TolvaDeviceGuardPlugin } from './tolva-device-guard';
import { restBase } from '../environment';
import { openSafeUrl } from './safe-url';

export interface DeepLink {
  tab?: string;
  action?: 'voice' | 'task_create' | 'reminder' | 'add_contact' | 'scan_card';
  taskId?: number;
  phone?: string;
  legalPage?: 'terms' | 'privacy' | 'help' | 'about';
  empLoginPhone?: string;
  empWorkspacePhone?: string;
  chatMode?: 'direct' | 'channel';
  chatPeer?: string;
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
  readonly wakeWordDetected$ = new Subject<{ raw: string; command: string }>();
  readonly wakeCreditsLow$ = new Subject<number>();
  readonly interimSpeech$ = new Subject<string>();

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

  /** Switches the native wake-phrase standby; false when it is not really running. */
  async setWakeWordStandby(enabled: boolean): Promise<boolean> {
    if (!this.isNative) return false;
    try {
      const r = await this.guard.setWakeWordStandby({ enabled, lang: 'en-IN' });
      return r?.enabled === true;
    } catch (e) {
      console.warn('[TolvaNative] setWakeWordStandby failed', e);
      return false;
    }
  }

  /**
   * Forget this device at sign-out: standby off, background service stopped, push token
   * dropped on the server. Never fails.
   */
  async unregisterDevice(base: string, token: string): Promise<void> {
    await this.setWakeWordStandby(false);
    if (this.isNative) {
      try {
        await this.guard.configureRealtimeService({ apiBase: base, token: '', enabled: false, heyOrvuStandby: false });
      } catch { /* not available */ }
    }
    const pushToken = await this.getPref('tolva_fcm_token');
    if (!token || !pushToken) return;
    try {
      await fetch(base + '/devices/unregister', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify({ token: pushToken }),
      });
    } catch { /* offline: the server drops stale tokens itself */ }
  }

  /** Open a link outside the app; only safe schemes, never with an opener. */
  async openExternalUrl(url: string): Promise<void> {
    await openSafeUrl(url, this.isNative ? (u) => this.guard.openUrl({ url: u }) : null);
  }

  /** A short vibration where the platform can vibrate. */
  vibrate(pattern: number | number[]): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
    } catch { /* ignored */ }
  }
}
