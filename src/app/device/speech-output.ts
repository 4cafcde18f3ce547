/*
 * Speaks a reply by trying its routes in turn until one has played, and also handles the chime and
 * the screen lock. Starting an utterance stops the previous one, takes a new number from
 * `ttsTurnSeq` and pauses the wake listener. After a wait, the code compares its number with the
 * counter and gives up if a newer turn or a stop has moved it on. The `currentTts` fields hold the
 * playback in progress, so that `stopSpeaking` can silence it and settle its promise.
 */
import { arrayBufferToBase64, base64ToBytes } from './base64';
import { speaksHindi } from './hindi-detector';
import { mp3SafetyMs, webSpeechSafetyMs } from './speech-timing';
import { pickVoice } from './voice-choice';
import { delay, type VoiceEnv, type VoiceFlags, type WakeLockHandle } from './voice-env';

/**
 * The neural voice needs both `apiBase` and `token`; with either missing, that route is skipped.
 */
export interface SpeakOptions {
  apiBase?: string;
  token?: string;
  voiceProfile?: string;
  /** MP3 the backend already synthesised, base64. */
  audioBase64?: string;
}

export type ChimeKind = 'wake' | 'done';

/**
 * Applies to the plugin and to the browser's audio element alike.
 */
const NATIVE_SPEED = 1.24;
const NEURAL_TIMEOUT_MS = 12_000;
/**
 * A smaller reply is treated as no audio: 150 bytes send the text on to the next route.
 */
const MIN_AUDIO_BYTES = 200;
/**
 * Matches the whole word in any case, so a longer word that merely contains the name is left
 * alone.
 */
const NAME = /\borvu\b/gi;
// How web voices should say the name.
const NAME_HINT_HI = 'ओर्वू';
const NAME_HINT_EN = 'Orr-voo';

/**
 * Speech output: backend audio, the backend's neural voice, then the browser's own voice.
 * One utterance at a time: every new one and every stop raises `ttsTurnSeq`.
 */
export class SpeechOutput {
  ttsTurnSeq = 0;
  sharedAudioCtx: AudioContext | null = null;
  currentTtsAudio: HTMLAudioElement | null = null;
  currentTtsBlobUrl = '';
  /**
   * Settles the playback in progress. Pausing an audio element fires no end event, so without this
   * a stopped utterance would wait for its safety timer.
   */
  currentTtsResolve: (() => void) | null = null;
  screenWakeLockSentinel: WakeLockHandle | null = null;
  private wakeLockWanted = false;
  /** Restarts the browser wake listener once the app has stopped talking. */
  resumeWake: () => void = () => undefined;

  constructor(
    private readonly env: VoiceEnv,
    private readonly flags: VoiceFlags,
  ) {}

  /** True while an utterance is playing or being fetched. */
  get speaking(): boolean {
    return this.activeSeq === this.ttsTurnSeq;
  }
  /**
   * The counter starts at 0 and only rises, so -1 never matches it and means that nothing is
   * active.
   */
  private activeSeq = -1;

  async speakText(text: string, rate = 0.99, options: SpeakOptions = {}): Promise<void> {
    const t = (text ?? '').trim();
    // Blank text returns before anything is stopped, so speech already playing goes on.
    if (!t) return;
    if (options.audioBase64 && (await this.playAudioBase64(options.audioBase64))) return;

    this.unlockAudio();
    // Must come before the new number is taken and the flag is raised, because stopping raises the
    // counter and lowers the flag itself. From 4, the stop makes 5 and this utterance gets 6.
    this.stopSpeaking();
    const seq = ++this.ttsTurnSeq;
    this.activeSeq = seq;
    this.flags.webWakePaused = true;
    try {
      // A profile in the options skips the stored one; a failed read counts as none and ends up as
      // 'auto'.
      const stored = options.voiceProfile ? '' : await this.env.getPref('tolva_orvu_voice').catch(() => '');
      const profile = (options.voiceProfile || stored || 'auto').toLowerCase();
      if (seq !== this.ttsTurnSeq) return;
      const hindi = speaksHindi(profile, t);
      if (options.apiBase && options.token) {
        const played = await this.tryPlayNeuralTts(t, rate, profile, options.apiBase, options.token, seq);
        if (played || seq !== this.ttsTurnSeq) return;
      }
      // The phone has no browser voice to fall back on, so the reply stays silent here.
      if (this.env.isNative) return;
      await this.speakWithWebVoice(t, hindi, seq);
    } catch {
      // Speech is best effort: the reply stays on screen.
    } finally {
      this.endUtterance(seq);
    }
  }

  async playAudioBase64(base64: string): Promise<boolean> {
    if (!base64) return false;
    this.unlockAudio();
    this.stopSpeaking();
    const seq = ++this.ttsTurnSeq;
    this.activeSeq = seq;
    this.flags.webWakePaused = true;
    try {
      if (this.env.isNative) {
        try {
          const r = await this.env.guard.playAudioBase64({ base64, speed: NATIVE_SPEED });
          // A replaced turn also answers true, which keeps the caller from starting another route
          // over the newer one.
          if (r?.played || seq !== this.ttsTurnSeq) return true;
        } catch {
          // falls through to the web view's own audio
        }
      }
      const bytes = base64ToBytes(base64);
      // The hint is a text length, which is not known here, so it is estimated from the size:
      // 6,000 bytes count as 1,000 characters.
      return await this.playDecodedMp3Buffer(bytes, seq, bytes.length / 6);
    } catch {
      return false;
    } finally {
      this.endUtterance(seq);
    }
  }

  async tryPlayNeuralTts(text: string, rate: number, profile: string, apiBase: string, token: string, seq: number): Promise<boolean> {
    const ctl = new AbortController();
    // The timer is cleared only after the body has been read, so the limit covers the download as
    // well as the first response.
    const timer = setTimeout(() => ctl.abort(), NEURAL_TIMEOUT_MS);
    let bytes: ArrayBuffer;
    try {
      const res = await this.env.fetch(apiBase.replace(/\/$/, '') + '/ai/tts', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
        body: JSON.stringify({ text, voiceProfile: profile.toLowerCase(), rate }),
        signal: ctl.signal,
      });
      if (!res.ok || seq !== this.ttsTurnSeq) return false;
      bytes = await res.arrayBuffer();
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
    if (bytes.byteLength < MIN_AUDIO_BYTES || seq !== this.ttsTurnSeq) return false;
    if (this.env.isNative) {
      try {
        const r = await this.env.guard.playAudioBase64({ base64: arrayBufferToBase64(bytes), speed: NATIVE_SPEED });
        if (r?.played || seq !== this.ttsTurnSeq) return true;
      } catch {
        // falls through to the web view's own audio
      }
    }
    return this.playDecodedMp3Buffer(new Uint8Array(bytes), seq, text.length);
  }

  playDecodedMp3Buffer(bytes: Uint8Array, seq: number, lengthHint = 80): Promise<boolean> {
    let url = '';
    let audio: HTMLAudioElement | null = null;
    try {
      url = this.env.objectUrl(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
      audio = this.env.audio(url);
    } catch {
      audio = null;
    }
    if (!audio) {
      if (url) this.env.revokeObjectUrl(url);
      return Promise.resolve(false);
    }
    const el = audio;
    // Loading a source resets `playbackRate` to the default rate, so both are set, and set again
    // once metadata arrives and playback starts.
    const setRate = () => {
      el.defaultPlaybackRate = NATIVE_SPEED;
      el.playbackRate = NATIVE_SPEED;
    };
    el.volume = 0.98;
    el.preservesPitch = true;
    setRate();
    el.onloadedmetadata = setRate;
    el.onplaying = setRate;

    return new Promise<boolean>((resolve) => {
      let finished = false;
      const finish = (done: boolean) => {
        if (finished) return;
        finished = true;
        clearTimeout(safety);
        // A newer playback may already have filled these fields, so each is cleared only if it
        // still belongs to this one.
        if (this.currentTtsAudio === el) this.currentTtsAudio = null;
        if (this.currentTtsBlobUrl === url) this.currentTtsBlobUrl = '';
        if (this.currentTtsResolve === finishDone) this.currentTtsResolve = null;
        this.env.revokeObjectUrl(url);
        resolve(done || seq !== this.ttsTurnSeq);
      };
      const finishDone = () => finish(true);
      // A lost end event must not stall the turn loop; the sound itself keeps playing.
      const safety = setTimeout(finishDone, mp3SafetyMs(lengthHint));
      this.currentTtsAudio = el;
      this.currentTtsBlobUrl = url;
      this.currentTtsResolve = finishDone;
      el.onended = finishDone;
      el.onerror = () => finish(false);
      try {
        const p = el.play();
        // Browsers reject `play` when autoplay is blocked; that counts as not played and lets the
        // next route try.
        if (p && typeof p.catch === 'function') p.catch(() => finish(false));
      } catch {
        finish(false);
      }
    });
  }

  private async speakWithWebVoice(text: string, hindi: boolean, seq: number): Promise<void> {
    const synth = this.env.synthesis();
    if (!synth) return;
    const spoken = text.replace(NAME, hindi ? NAME_HINT_HI : NAME_HINT_EN);
    if (synth.speaking || synth.pending) synth.cancel();
    await delay(40);
    // A stop or a newer utterance during the pause must keep this one from being queued.
    if (seq !== this.ttsTurnSeq) return;
    if (synth.paused) synth.resume();
    const u = this.env.utterance(spoken);
    if (!u) return;
    const voice = this.pickWebSpeechVoice(hindi);
    if (voice) u.voice = voice;
    // With no matching voice, the language alone guides the browser's choice.
    u.lang = voice?.lang || (hindi ? 'hi-IN' : 'en-IN');
    u.volume = 0.96;
    u.rate = 1.12;
    u.pitch = 1;
    await new Promise<void>((resolve) => {
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        clearTimeout(safety);
        if (this.currentTtsResolve === finish) this.currentTtsResolve = null;
        resolve();
      };
      const safety = setTimeout(finish, webSpeechSafetyMs(text.length));
      this.currentTtsResolve = finish;
      u.onend = finish;
      u.onerror = finish;
      try {
        synth.speak(u);
      } catch {
        finish();
      }
    });
  }

  /**
   * Null covers missing synthesis and errors as well, and the utterance then goes out without a
   * chosen voice.
   */
  pickWebSpeechVoice(hindi: boolean): SpeechSynthesisVoice | null {
    try {
      return pickVoice(this.env.synthesis()?.getVoices() ?? [], hindi);
    } catch {
      return null;
    }
  }

  stopSpeaking(): void {
    // Raised first, so that code woken by the steps below already sees its turn as over.
    this.ttsTurnSeq++;
    const audio = this.currentTtsAudio;
    if (audio) {
      try {
        audio.pause();
        audio.currentTime = 0;
      } catch {
        // already gone
      }
    }
    if (this.currentTtsBlobUrl) {
      this.env.revokeObjectUrl(this.currentTtsBlobUrl);
      this.currentTtsBlobUrl = '';
    }
    const resolve = this.currentTtsResolve;
    this.currentTtsResolve = null;
    resolve?.();
    if (this.env.isNative) this.env.guard.stopSpeaking().catch(() => undefined);
    try {
      this.env.synthesis()?.cancel();
    } catch {
      // no synthesis
    }
    // Lowered here because the stopped utterance no longer matches the counter, and its own
    // `endUtterance` returns early.
    this.flags.webWakePaused = false;
  }

  /** Only the utterance still current hands the microphone back to the wake listener. */
  private endUtterance(seq: number): void {
    if (seq !== this.ttsTurnSeq) return;
    this.activeSeq = -1;
    this.flags.webWakePaused = false;
    this.resumeWake();
  }

  playChime(kind: ChimeKind = 'wake'): void {
    if (this.env.isNative) return;
    try {
      const ctx = this.unlockAudio();
      if (!ctx) return;
      const t = ctx.currentTime;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      // Two notes, the second after 0.09 s: 'wake' rises from 587.33 to 880 Hz, 'done' falls from
      // 740 to 554.37 Hz.
      osc.frequency.setValueAtTime(kind === 'done' ? 740 : 587.33, t);
      osc.frequency.setValueAtTime(kind === 'done' ? 554.37 : 880, t + 0.09);
      gain.gain.setValueAtTime(0.14, t);
      // An exponential ramp cannot reach zero, so it fades to 0.001; the oscillator stops just
      // after the fade, at 0.23 s.
      gain.gain.exponentialRampToValueAtTime(0.001, t + 0.22);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(t);
      osc.stop(t + 0.23);
    } catch {
      // a missing chime is harmless
    }
  }

  unlockAudio(): AudioContext | null {
    try {
      // A closed context cannot be resumed, so a new one replaces it; otherwise the same one
      // serves every call.
      if (!this.sharedAudioCtx || this.sharedAudioCtx.state === 'closed') this.sharedAudioCtx = this.env.audioContext();
      const ctx = this.sharedAudioCtx;
      // Resuming is not awaited, so the context returned may still be suspended.
      if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      return ctx;
    } catch {
      return null;
    }
  }

  async setKeepScreenOn(enabled: boolean): Promise<void> {
    this.wakeLockWanted = enabled;
    if (this.env.isNative) {
      try {
        await this.env.guard.setKeepScreenOn({ enabled });
      } catch (e) {
        console.warn('Native keepScreenOn error:', e);
      }
    }
    const api = this.env.wakeLock();
    if (!api) return;
    try {
      if (enabled && !this.screenWakeLockSentinel) {
        const lock = await api.request('screen');
        // Switched off while the request was out: give the lock straight back.
        if (!this.wakeLockWanted || this.screenWakeLockSentinel) {
          await lock.release();
          return;
        }
        this.screenWakeLockSentinel = lock;
        // The system can drop the lock by itself, for instance when the page is hidden. Clearing
        // the field lets the next call request a new one.
        lock.addEventListener?.('release', () => {
          if (this.screenWakeLockSentinel === lock) this.screenWakeLockSentinel = null;
        });
      } else if (!enabled && this.screenWakeLockSentinel) {
        const lock = this.screenWakeLockSentinel;
        // Cleared before the wait, so that switching on again in the meantime requests a fresh
        // lock.
        this.screenWakeLockSentinel = null;
        await lock.release();
      }
    } catch {
      // the system refused or already released it
    }
  }
}
