import { Injectable, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';

/** Whether the phone lets the app show notifications. */
@Injectable()
export class NotificationPermissionState {
  private readonly device = inject(DeviceService);
  readonly notifPermissionChecked = signal(false);
  readonly notifPermissionGranted = signal(false);

  async refreshNotificationStatus(): Promise<boolean> {
    const granted = (await this.device.notificationPermission()) === 'granted';
    this.notifPermissionGranted.set(granted);
    this.notifPermissionChecked.set(true);
    return granted;
  }

  /** Asks once when the answer is still open; true when notifications may be shown. */
  async promptNotificationPermissionOnLaunch(_base: string): Promise<boolean> {
    let state = await this.device.notificationPermission();
    if (state === 'prompt') state = await this.device.requestNotificationPermission();
    const granted = state === 'granted';
    this.notifPermissionGranted.set(granted);
    this.notifPermissionChecked.set(true);
    return granted;
  }
}
