import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';

/** Whether the phone lets the app show notifications. */
@Injectable()
export class NotificationPermissionState {
  private readonly device = inject(DeviceService);
  readonly notifPermissionChecked = signal(false);
  readonly notifPermissionGranted = signal(false);

  async refreshNotificationStatus(): Promise<boolean> {
    const granted = await this.device.refreshNotificationStatus();
    this.notifPermissionGranted.set(granted);
    this.notifPermissionChecked.set(true);
    return granted;
  }

  /** Asks once when the answer is still open (and sets up channels and listeners); true when notifications may be shown. */
  async promptNotificationPermissionOnLaunch(base: string): Promise<boolean> {
    const granted = await this.device.promptNotificationPermissionOnLaunch(base);
    this.notifPermissionGranted.set(granted);
    this.notifPermissionChecked.set(true);
    return granted;
  }
}
