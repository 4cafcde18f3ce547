/*
 * Asks the server, or Google Play in a Play Store build, whether a newer version exists, and keeps
 * the answer in signals for the update views. A check compares the minimum supported version
 * first, then fills updateInfo and raises showUpdateModal if there is something to offer.
 * downloadAndApplyUpdate works from that stored offer, so it does nothing before a check has found
 * one. Background checks fail silently, while manual ones also report errors and an up-to-date
 * app.
 */
import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../../device/device-service';
import { safePackageUrl } from '../../device/safe-url';
import { environment, restBase } from '../../environment';
import { CLOCK } from '../../shared/clock';
import { FETCH } from '../../http/fetch';
import { ToastState } from '../toast-state';

export interface UpdateInfo {
  available: boolean;
  versionName: string;
  versionCode: number;
  apkUrl?: string;
  notes: string;
  /**
   * Can be true only while an earlier offer is held, since setChecking changes nothing when
   * updateInfo is null.
   */
  checking: boolean;
  /**
   * Selects the install path: true leads to applyPlayStoreUpdate, otherwise apkUrl is opened.
   */
  playStore?: boolean;
  immediateAllowed?: boolean;
}

/**
 * The JSON is cast to this shape without validation, so the fields are optional and are converted
 * with Number, String or safePackageUrl before use.
 */
interface VersionAnswer {
  versionCode?: number;
  versionName?: string;
  apkUrl?: string;
  notes?: string;
  minVersionCode?: number;
}

/**
 * 1,200,000 ms is 20 minutes.
 */
const RECHECK_MS = 1_200_000;

/** New versions: offer them, install them, and block a version the server no longer supports. */
@Injectable()
export class UpdateState {
  private readonly device = inject(DeviceService);
  private readonly fetchFn = inject(FETCH);
  private readonly clock = inject(CLOCK);
  private readonly toasts = inject(ToastState);
  /** Build values; tests replace them. */
  env = { versionCode: environment.versionCode, appVersion: environment.appVersion, isPlayStoreBuild: environment.isPlayStoreBuild };

  readonly updateInfo = signal<UpdateInfo | null>(null);
  readonly showUpdateModal = signal(false);
  /**
   * Raised by checkMinVersion; no method of this class lowers it again.
   */
  readonly forceUpdateRequired = signal(false);
  readonly forceUpdateApk = signal('');
  lastUpdateCheckMs = 0;

  private async fetchVersion(): Promise<{ ok: boolean; body: VersionAnswer }> {
    // The changing time in the query makes each address different, so an HTTP cache does not
    // answer with an old version.
    const r = await this.fetchFn(restBase() + '/app-version?_t=' + this.clock.now());
    if (!r.ok) return { ok: false, body: {} };
    // A JSON body of null becomes an empty object, so reading its fields does not throw.
    return { ok: true, body: ((await r.json()) ?? {}) as VersionAnswer };
  }

  private setChecking(on: boolean): void {
    const info = this.updateInfo();
    // A new object is set because a signal notifies its readers only when the value differs from
    // the old one.
    if (info) this.updateInfo.set({ ...info, checking: on });
  }

  async checkAppUpdate(manual = false): Promise<void> {
    // Runs for both kinds of build. It catches its own errors, so a failure here does not stop the
    // search for an offer.
    await this.checkMinVersion();
    if (this.env.isPlayStoreBuild) {
      await this.checkPlayStoreUpdate(manual);
      return;
    }
    if (manual) this.setChecking(true);
    try {
      const { ok, body } = await this.fetchVersion();
      if (!ok) {
        if (manual) this.toasts.say('Could not reach update server. Try again later.', true);
        return;
      }
      // A missing or non-numeric code gives NaN and then 0. With build 41 installed, "42" is
      // offered, while "abc" becomes 0 and is not.
      const code = Number(body.versionCode) || 0;
      // Only an https package address is offered.
      const apkUrl = safePackageUrl(body.apkUrl);
      if (code > this.env.versionCode && apkUrl) {
        this.updateInfo.set({ available: true, versionName: String(body.versionName ?? ''), versionCode: code, apkUrl, notes: String(body.notes ?? ''), checking: false });
        this.showUpdateModal.set(true);
      } else if (manual) {
        this.toasts.say(`App is up to date (v${this.env.appVersion}) ✔`);
      }
    } catch {
      if (manual) this.toasts.say('Error checking for updates', true);
    } finally {
      // Runs on the early return and after an error too, so the checking flag cannot stay on.
      this.setChecking(false);
    }
  }

  async checkMinVersion(): Promise<void> {
    try {
      const { ok, body } = await this.fetchVersion();
      if (ok && (Number(body.minVersionCode) || 0) > this.env.versionCode) {
        this.forceUpdateRequired.set(true);
        this.forceUpdateApk.set(safePackageUrl(body.apkUrl));
      }
    } catch {
      // An unreachable server never blocks the app.
    }
  }

  async checkPlayStoreUpdate(manual = false): Promise<void> {
    // Stamped before the native test, so a direct call also postpones the next maybeRecheckUpdate.
    this.lastUpdateCheckMs = this.clock.now();
    if (!this.device.isNative) {
      if (manual) this.toasts.say('Updates are delivered through Google Play.');
      return;
    }
    if (manual) this.setChecking(true);
    try {
      const info = await this.device.getPlayUpdateInfo();
      // An update already under way goes straight back to the device's immediate flow, without
      // showing the sheet.
      if (info.inProgress) {
        await this.device.performImmediateUpdate();
        return;
      }
      if (info.available) {
        this.updateInfo.set({
          available: true,
          versionName: info.versionName,
          versionCode: info.versionCode,
          notes: 'A new version of Norvane Tolva is available on Google Play with fixes and new features.',
          checking: false,
          playStore: true,
          immediateAllowed: info.immediateAllowed,
        });
        this.showUpdateModal.set(true);
      } else if (manual) {
        this.toasts.say(`App is up to date (v${this.env.appVersion}) ✔`);
      }
    } catch {
      // The user asked for this check, so a failed query leads to the store page instead of
      // silence.
      if (manual) await this.openPlayStorePage();
    } finally {
      this.setChecking(false);
    }
  }

  async maybeRecheckUpdate(): Promise<void> {
    const now = this.clock.now();
    if (now - this.lastUpdateCheckMs < RECHECK_MS) return;
    // Stamped before the await, so a second call during a running check returns early. After a
    // check at 1,000,000 ms, a call at 2,199,999 is skipped and one at 2,200,000 runs.
    this.lastUpdateCheckMs = now;
    await this.checkAppUpdate();
  }

  async downloadAndApplyUpdate(): Promise<void> {
    const info = this.updateInfo();
    if (!info) return;
    if (info.playStore) {
      await this.applyPlayStoreUpdate();
      return;
    }
    if (info.apkUrl) {
      await this.device.openExternalUrl(info.apkUrl);
      this.showUpdateModal.set(false);
      this.toasts.say('Downloading latest update... Check notification bar to install 🚀');
    }
  }

  async applyPlayStoreUpdate(): Promise<void> {
    this.showUpdateModal.set(false);
    try {
      // Hiding the sheet left updateInfo untouched, so the offer can still be read here.
      if (this.updateInfo()?.immediateAllowed) await this.device.performImmediateUpdate();
      else await this.device.openAppStore();
    } catch {
      await this.openPlayStorePage();
    }
  }

  async openPlayStorePage(): Promise<void> {
    try {
      await this.device.openAppStore();
    } catch {
      this.toasts.say('Open Google Play to update Norvane Tolva', true);
    }
  }

  async startForceUpdate(): Promise<void> {
    if (this.env.isPlayStoreBuild) {
      try {
        await this.device.performImmediateUpdate();
      } catch {
        await this.openPlayStorePage();
      }
      return;
    }
    const apk = this.forceUpdateApk();
    if (apk) await this.device.openExternalUrl(apk);
  }

  dismissUpdateModal(): void {
    this.showUpdateModal.set(false);
  }
}
