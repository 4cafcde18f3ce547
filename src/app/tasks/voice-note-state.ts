/*
 * Records one voice note at a time, uploads it and passes its URL to the callback registered for
 * its target. A start checks permission and support, opens the microphone and collects the data in
 * a Recording; once the recorder stops, its onstop handler joins the chunks and sends them. On a
 * phone that cannot record through the web view, the native recorder feeds the same upload. Stop
 * and cancel both detach the shared recording before they touch the recorder, so a repeated call
 * finds nothing left to stop. A form has to register its target before the upload ends, or the URL
 * goes nowhere.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { Uploads } from '../http/upload';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { VOICE_MEDIA } from './voice-note-media';
import { VoiceNotePlayer } from './voice-note-player';
import { clockLabel } from './clock-label';
import { injectLinks } from '../shared/links';
import { TASK_LINKS } from './task-links';

export type VoiceNoteTarget = 'chat' | 'task_create' | 'task_comment';

/** What chat/upload answers. */
export interface UploadAnswer {
  url: string;
  fileName: string;
  mimeType: string;
  size: number;
  isImage: boolean;
  isAudio: boolean;
}

const MAX_SECONDS = 90;
/**
 * The recorder hands over a chunk about this often, in milliseconds, instead of one large blob at
 * the end.
 */
const SLICE_MS = 250;

/** The extension a recording of this type is uploaded with. */
export function voiceNoteExtension(type: string): string {
  // Matches substrings, so codec details do not matter: 'audio/webm;codecs=opus' passes both tests
  // and ends as .webm.
  if (type.includes('mp4')) return '.m4a';
  if (type.includes('ogg')) return '.ogg';
  return '.webm';
}

interface Recording {
  /**
   * Kept with the recording, so the note reaches the form that started it even if voiceRecTarget
   * has changed by then.
   */
  target: VoiceNoteTarget;
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  /**
   * Read by onstop to decide whether the chunks are uploaded or dropped.
   */
  cancelled: boolean;
}

/**
 * The one voice-note recorder and the one player of the dashboard. Finished recordings are
 * uploaded and handed to whichever form asked for them (its target).
 */
@Injectable()
export class VoiceNoteState {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly uploads = inject(Uploads);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly clock = inject(CLOCK);
  private readonly media = inject(VOICE_MEDIA);
  private readonly links = injectLinks(TASK_LINKS);
  private readonly player = inject(VoiceNotePlayer);

  readonly voiceRecActive = signal(false);
  readonly voiceRecTarget = signal<VoiceNoteTarget>('chat');
  readonly voiceRecSeconds = signal(0);
  readonly chatUploading = signal(false);
  readonly voiceRecTimeLabel = computed(() => clockLabel(this.voiceRecSeconds()));


  voiceRecCancelled = false;
  /**
   * Null while nothing records. The recorder's handlers hold their own reference, so clearing this
   * field does not lose the chunks.
   */
  private recording: Recording | null = null;
  private recTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * One callback per target; registering a target again replaces the earlier one.
   */
  private readonly targets = new Map<VoiceNoteTarget, (url: string, answer: UploadAnswer) => void>();

  /** The form behind a target says what to do with the uploaded note's URL. */
  registerTarget(target: VoiceNoteTarget, onUploaded: (url: string, answer: UploadAnswer) => void): void {
    this.targets.set(target, onUploaded);
  }

  // Recording

  async startVoiceNoteRecording(target: VoiceNoteTarget = 'chat'): Promise<void> {
    // A start during a recording acts as its stop button, and the target passed in is ignored.
    if (this.voiceRecActive()) {
      this.stopAndUploadVoiceNote();
      return;
    }
    // Asked first only on the phone; in a browser, getUserMedia brings up the permission prompt
    // itself.
    if (this.device.isNative && !(await this.ensureMicPermission())) {
      this.toasts.say('Allow Microphone permission in Android settings to record voice notes.', true);
      return;
    }
    const Recorder = this.media.MediaRecorder;
    if (!this.media.getUserMedia || !Recorder) {
      if (this.device.isNative) await this.recordVoiceNoteNativeFallback(target);
      else this.toasts.say('Voice note recording is not supported in this browser.', true);
      return;
    }
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({ audio: true });
    } catch (e) {
      console.warn('[VoiceRec] getUserMedia failed, attempting native recording fallback:', e);
      if (this.device.isNative) await this.recordVoiceNoteNativeFallback(target);
      else this.toasts.say('Allow Microphone permission to record voice notes.', true);
      return;
    }

    this.voiceRecCancelled = false;
    this.voiceRecTarget.set(target);
    this.voiceRecSeconds.set(0);
    // Prefers opus webm, then mp4. An empty format leaves the choice to the browser, and the
    // recorder is then built without a mimeType.
    const format = Recorder.isTypeSupported?.('audio/webm;codecs=opus')
      ? 'audio/webm;codecs=opus'
      : Recorder.isTypeSupported?.('audio/mp4')
        ? 'audio/mp4'
        : '';
    let recorder: MediaRecorder;
    try {
      recorder = format ? new Recorder(stream, { mimeType: format }) : new Recorder(stream);
    } catch (e) {
      // The microphone is already open here, so it would stay on if the tracks were not stopped
      // before returning.
      releaseStream(stream);
      this.toasts.fail(e);
      return;
    }
    const rec: Recording = { target, recorder, stream, chunks: [], cancelled: false };
    this.recording = rec;
    recorder.ondataavailable = (ev: BlobEvent) => {
      // Empty chunks are left out, so an empty list in onstop means that nothing was recorded.
      if (ev.data && ev.data.size > 0) rec.chunks.push(ev.data);
    };
    recorder.onstop = () => {
      // Comes before the early return so that cancelled and empty recordings release the
      // microphone too.
      releaseStream(rec.stream);
      if (rec.cancelled || rec.chunks.length === 0) return;
      // The type the recorder reports wins over the requested one, since it describes the actual
      // data.
      const type = recorder.mimeType || format || 'audio/webm';
      const file = new Blob(rec.chunks, { type });
      // Not awaited, as an event handler has no caller to wait for it; the upload reports its own
      // errors as toasts.
      void this.uploadRecordedVoiceBlob(file, 'voice-note-' + this.clock.now() + voiceNoteExtension(type), type, rec.target);
    };

    this.voiceRecActive.set(true);
    this.shell.triggerHaptic('light');
    recorder.start(SLICE_MS);
    clearInterval(this.recTimer);
    this.recTimer = setInterval(() => {
      this.voiceRecSeconds.update((s) => s + 1);
      // The tick that moves the count from 89 to 90 ends the recording and uploads it.
      if (this.voiceRecSeconds() >= MAX_SECONDS) this.stopAndUploadVoiceNote();
    }, 1_000);
  }

  stopAndUploadVoiceNote(): void {
    // The timer and the user can both ask for a stop; the later call ends here.
    if (!this.voiceRecActive()) return;
    this.voiceRecActive.set(false);
    clearInterval(this.recTimer);
    const rec = this.recording;
    this.recording = null;
    if (!rec) return;
    try {
      // A recorder can become inactive by itself, for instance when its tracks end, and then has
      // nothing left to stop.
      if (rec.recorder.state !== 'inactive') rec.recorder.stop();
    } catch {
      releaseStream(rec.stream);
    }
  }

  cancelVoiceNoteRecording(): void {
    this.voiceRecCancelled = true;
    this.voiceRecActive.set(false);
    clearInterval(this.recTimer);
    const rec = this.recording;
    this.recording = null;
    if (!rec) return;
    // Must be set before stop(), because onstop reads it and would otherwise upload the cancelled
    // note.
    rec.cancelled = true;
    try {
      if (rec.recorder.state !== 'inactive') rec.recorder.stop();
    } catch {
      // stopping an already dead recorder
    }
    // Also covers a recorder that was inactive or threw, where no onstop follows. Stopping a track
    // twice does no harm.
    releaseStream(rec.stream);
  }

  /** Only a plain yes from the phone counts: an error or a missing answer is no microphone. */
  private ensureMicPermission(): Promise<boolean> {
    return this.device.ensureMicPermission();
  }

  /** The phone's own recorder, when the web view cannot record. */
  async recordVoiceNoteNativeFallback(target: VoiceNoteTarget): Promise<void> {
    this.voiceRecTarget.set(target);
    this.toasts.say('Recording voice instruction… speak now');
    try {
      const r = await this.device.guard.recordSpeechOnce();
      if (r?.cancelled || !r?.audioBase64) {
        if (r?.permissionDenied) this.toasts.say('Microphone permission denied.', true);
        return;
      }
      // atob returns one character per byte, with codes 0 to 255. Putting that string straight
      // into a Blob would encode codes above 127 as two bytes and spoil the audio.
      const bytes = Uint8Array.from(atob(r.audioBase64), (c) => c.charCodeAt(0));
      const type = r.mimeType || 'audio/mp4';
      await this.uploadRecordedVoiceBlob(new Blob([bytes], { type }), 'voice-note-' + this.clock.now() + '.m4a', type, target);
    } catch (e) {
      this.toasts.say('Could not record voice: ' + ((e as { message?: string })?.message || 'unknown error'), true);
    }
  }

  /** Uploads a recording and hands its URL to the target; a failed upload attaches nothing. */
  async uploadRecordedVoiceBlob(data: Blob, fileName: string, mimeType: string, target: VoiceNoteTarget = this.voiceRecTarget()): Promise<void> {
    this.chatUploading.set(true);
    try {
      const form = new FormData();
      form.append('file', new File([data], fileName, { type: mimeType }));
      // An empty chat base falls back to the API base as well, because of the || operator.
      const { ok, status, data: answer } = await this.uploads.upload<UploadAnswer>((this.links().chatBase?.() || this.http.base) + '/chat/upload', form);
      if (!ok) {
        this.toasts.say(answer.message || 'Voice upload failed (' + status + ')', true);
        return;
      }
      // A good status is not enough: without a URL there is nothing to attach, so it is reported
      // as a failure.
      if (typeof answer.url !== 'string' || !answer.url) {
        this.toasts.say('Voice upload failed (' + status + ')', true);
        return;
      }
      // Gaps in the answer are filled from the local recording. The size is tested by type, so an
      // answered 0 is kept.
      const full: UploadAnswer = {
        url: answer.url,
        fileName: answer.fileName || fileName,
        mimeType: answer.mimeType || mimeType,
        size: typeof answer.size === 'number' ? answer.size : data.size,
        isImage: false,
        isAudio: true,
      };
      // If no form has registered this target, the uploaded URL is dropped without a message.
      this.targets.get(target)?.(full.url, full);
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      // In finally, so that the early returns above clear the busy flag too.
      this.chatUploading.set(false);
    }
  }

  /** Dashboard tear-down: no recording survives, nothing keeps playing. */
  stopAll(): void {
    this.cancelVoiceNoteRecording();
    this.player.stop();
  }
}

function releaseStream(stream: MediaStream): void {
  try {
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // ignored
  }
}
