import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';

/** The wake-phrase standby switch. */
@Injectable()
export class WakeState {
  private readonly device = inject(DeviceService);
  /** Absent preference means on. */
  readonly heyOrvuEnabled = signal(true);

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
