import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { CreditsState } from '../assistant/credits-state';

/** The wake-phrase standby switch. */
@Injectable()
export class WakeState {
  private readonly device = inject(DeviceService);
  /** Absent preference means on. */
  readonly heyOrvuEnabled = signal(true);

  constructor() {
    const credits = inject(CreditsState);
    // A reported balance too low for the standby switches it off.
    inject(Api).creditsSeen$.subscribe((balance) => {
      if (balance < credits.aiCreditsWakeMin() && this.heyOrvuEnabled()) this.setHeyOrvuStandby(false).catch(() => undefined);
    });
  }

  async setHeyOrvuStandby(enabled: boolean): Promise<void> {
    this.heyOrvuEnabled.set(enabled);
    if (!enabled) {
      await this.device.setWakeWordStandby(false);
      await this.device.setPref('tolva_hey_orvu', '0');
      return;
    }
    const running = await this.device.setWakeWordStandby(true);
    // Outside the Android app there is no background standby to start; keep the user's choice.
    if (this.device.isNative && !running) {
      this.heyOrvuEnabled.set(false);
      await this.device.setPref('tolva_hey_orvu', '0');
      return;
    }
    await this.device.setPref('tolva_hey_orvu', '1');
  }
}
