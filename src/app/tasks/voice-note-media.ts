import { InjectionToken } from '@angular/core';

/** The web view's media capture, recorder and audio player; unit tests pass fakes. */
export interface VoiceMedia {
  /** Absent when the web view offers no media capture. */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  /** Absent when the web view has no media recorder. */
  MediaRecorder: (new (stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder) & { isTypeSupported?(type: string): boolean } | null;
  createAudio(url: string): HTMLAudioElement;
}

export const VOICE_MEDIA = new InjectionToken<VoiceMedia>('VOICE_MEDIA', {
  providedIn: 'root',
  factory: () => {
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    return {
      getUserMedia: devices?.getUserMedia ? (c) => devices.getUserMedia(c) : null,
      MediaRecorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : null,
      createAudio: (url) => new Audio(url),
    };
  },
});
