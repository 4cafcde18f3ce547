import { Injectable, inject, type Provider } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { CreditsState } from '../assistant/credits-state';
import { FEATURE_HOOKS, type FeatureHooks } from '../shell/feature-hooks';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { nowInIst } from '../shared/ist-time';
import { WakeState } from './wake-state';

/** The wake-phrase standby: switched on at session start when wanted, off when credits run low. */
@Injectable()
export class VoiceHooks implements FeatureHooks {
  private readonly device = inject(DeviceService);
  private readonly wake = inject(WakeState);
  private readonly credits = inject(CreditsState);
  private readonly toasts = inject(ToastState);
  private readonly clock = inject(CLOCK);
  private readonly sub = this.device.wakeCreditsLow$.subscribe((balance) => this.onWakeCreditsLow(balance));

  async sessionStart(): Promise<void> {
    const [heyOrvu, morningAuto] = await Promise.all([this.device.getPref('tolva_hey_orvu'), this.device.getPref('tolva_orvu_morning_auto')]);
    const standby = heyOrvu !== '0' || (morningAuto === '1' && inMorningWindow(nowInIst(this.clock.now())));
    this.wake.heyOrvuEnabled.set(standby);
    if (standby) await this.wake.setHeyOrvuStandby(true).catch(() => undefined);
  }

  signOut(): void {
    void this.device.setHeyOrvuStandby(false);
  }

  tearDown(): void {
    this.sub.unsubscribe();
  }

  onWakeCreditsLow(balance: number): void {
    this.wake.heyOrvuEnabled.set(false);
    this.credits.applyBalance(balance);
    this.toasts.say('AI credits below 50 — "Hey Orvu" standby paused', true);
  }
}

function inMorningWindow(ist: Date): boolean {
  const minutes = ist.getHours() * 60 + ist.getMinutes();
  return minutes >= 7 * 60 + 30 && minutes <= 10 * 60 + 30;
}

export const VOICE_FEATURE: Provider[] = [WakeState, { provide: FEATURE_HOOKS, useClass: VoiceHooks, multi: true }];
