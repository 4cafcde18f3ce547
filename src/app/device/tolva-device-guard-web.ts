/*
 * Stands in for the native plugin in a browser: whichever operation is called, the result is a
 * promise rejected with Capacitor's "unavailable" error. Callers can so handle it like a failed
 * native call, without a synchronous throw to catch. Listeners are left out of the contract here
 * because the WebPlugin base class brings its own addListener.
 */
import { WebPlugin } from '@capacitor/core';
import type { TolvaDeviceGuardPlugin } from './tolva-device-guard';

// Every operation is native-only; rejecting sends each caller to its web fallback.
export class TolvaDeviceGuardWeb extends WebPlugin implements Omit<TolvaDeviceGuardPlugin, 'addListener'> {
  /**
   * A promise of never fits the result type of every operation, so this one helper serves them all
   * without casts.
   */
  private no(): Promise<never> {
    return Promise.reject(this.unavailable('TolvaDeviceGuard is only available in the Android app'));
  }
  shareText() { return this.no(); }
  openUrl() { return this.no(); }
  pickContact() { return this.no(); }
  saveContactToDevice() { return this.no(); }
  getPendingShare() { return this.no(); }
  startVoiceInput() { return this.no(); }
  recordSpeechOnce() { return this.no(); }
  listenHandsFreeOnce() { return this.no(); }
  stopListening() { return this.no(); }
  ensureMicPermission() { return this.no(); }
  setWakeWordStandby() { return this.no(); }
  playAudioBase64() { return this.no(); }
  stopSpeaking() { return this.no(); }
  setKeepScreenOn() { return this.no(); }
  configureRealtimeService() { return this.no(); }
  status() { return this.no(); }
  openNotificationSettings() { return this.no(); }
}
