/*
 * Types the bridge between the app and its native code, and registers the plugin under the name
 * the native side must share. Operations take one options object and answer with a record whose
 * fields are optional, so a caller has to cope with a field that is absent. News that nobody asked
 * for, such as a wake word or interim speech, arrives through addListener instead.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

// The app's own native plugin. Its native side ships with the Android project;
// in a browser the web implementation answers "not available" and callers fall back.

export interface ShareTextResult { success?: boolean }
export interface OpenUrlResult { opened?: boolean }
export interface PickContactResult { name?: string; phone?: string; cancelled?: boolean }
export interface SaveContactResult { opened?: boolean }
export interface PendingShareResult { hasShare?: boolean; type?: 'image' | 'text'; dataUri?: string; text?: string }
export interface VoiceInputResult { text?: string; cancelled?: boolean }
export interface RecordSpeechResult { audioBase64?: string; mimeType?: string; cancelled?: boolean; permissionDenied?: boolean }
/**
 * May carry recognised text, recorded audio or neither, so a reader has to test for each before
 * using it.
 */
export interface HandsFreeResult { text?: string; audioBase64?: string; mimeType?: string; cancelled?: boolean; permissionDenied?: boolean }
export interface MicPermissionResult { granted?: boolean }
export interface WakeStandbyResult { enabled?: boolean }
export interface PlayAudioResult { played?: boolean }
export interface GuardStatusResult { firebaseReady?: boolean }

/**
 * Both fields may be missing; the wake loop's tests expect "Hey Orvu" and an empty command in
 * their place.
 */
export interface WakeWordDetectedEvent { raw?: string; command?: string }
export interface WakeAudioCandidateEvent { audioBase64?: string; mimeType?: string }
export interface InterimSpeechEvent { text?: string }

export interface TolvaDeviceGuardPlugin {
  shareText(options: { title: string; text: string; url: string }): Promise<ShareTextResult>;
  openUrl(options: { url: string }): Promise<OpenUrlResult>;
  pickContact(): Promise<PickContactResult>;
  saveContactToDevice(options: { name: string; phone: string; email: string; company: string }): Promise<SaveContactResult>;
  getPendingShare(): Promise<PendingShareResult>;
  startVoiceInput(options: { lang: 'en-IN' | 'en-US'; prompt: string }): Promise<VoiceInputResult>;
  recordSpeechOnce(): Promise<RecordSpeechResult>;
  listenHandsFreeOnce(options: { lang: string }): Promise<HandsFreeResult>;
  stopListening(options: { commit?: boolean }): Promise<void>;
  ensureMicPermission(): Promise<MicPermissionResult>;
  /**
   * The answer has its own `enabled`, so a caller can compare what it asked for with the state it
   * got.
   */
  setWakeWordStandby(options: { enabled: boolean; lang: 'en-IN' }): Promise<WakeStandbyResult>;
  playAudioBase64(options: { base64: string; speed: number }): Promise<PlayAudioResult>;
  stopSpeaking(): Promise<void>;
  setKeepScreenOn(options: { enabled: boolean }): Promise<void>;
  configureRealtimeService(options: { apiBase: string; token: string; enabled: boolean; heyOrvuStandby: boolean }): Promise<void>;
  status(): Promise<GuardStatusResult>;
  openNotificationSettings(): Promise<void>;

  /**
   * One overload per event ties the name to its payload, so a handler written for another event
   * does not compile. Keep the returned handle: its remove() is what detaches the listener.
   */
  addListener(event: 'wakeWordDetected', fn: (e: WakeWordDetectedEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'wakeAudioCandidate', fn: (e: WakeAudioCandidateEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'interimSpeech', fn: (e: InterimSpeechEvent) => void): Promise<PluginListenerHandle>;
}

export const TolvaDeviceGuard = registerPlugin<TolvaDeviceGuardPlugin>('TolvaDeviceGuard', {
  // The import runs when the web implementation is first needed, which keeps that class out of the
  // initial load. The class takes only types from here, so the two modules form no cycle at run
  // time.
  web: () => import('./tolva-device-guard-web').then((m) => new m.TolvaDeviceGuardWeb()),
});
