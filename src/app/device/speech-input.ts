/*
 * Turns speech into text or raw audio by one of two routes: the native plugin behind `env.guard`,
 * or the browser's recognizer. A browser turn first pauses the wake listener, then wraps the
 * recognizer's callbacks in a promise that settles once, and at the end lowers the pause flag and
 * asks the wake loop to restart. While it runs, the turn sits in `activeSingleTurnFinish` or
 * `dictationRec`, which is how a stop call or a newer turn reaches it. A native hands-free turn
 * yields audio, which the backend then transcribes.
 */
import { delay, postVoiceJson, type Recognizer, type VoiceEnv, type VoiceFlags } from './voice-env';
import type { WakeLoop } from './wake-loop';

/**
 * `cancelled` also covers silence, refusal and failure; the optional fields narrow down the
 * reason. A cancelled native turn can still carry text, so check the flag before using the words.
 */
export interface HandsFreeResult {
  text: string;
  cancelled: boolean;
  permissionDenied?: boolean;
  creditsExhausted?: boolean;
  message?: string;
  creditsBalance?: number;
}

/**
 * `cancelled` is true whenever `audioBase64` is empty, but a recording the plugin reports as
 * cancelled may still hold audio.
 */
export interface NativeRecording {
  audioBase64: string;
  mimeType: string;
  cancelled: boolean;
  permissionDenied?: boolean;
}

/** What one dictation gave: words, no speech input on this device, or a failure. */
export type DictationOutcome =
  | { kind: 'text'; text: string }
  | { kind: 'unsupported' }
  | { kind: 'failed'; native: boolean; message: string };

const MIC_FREE_MS = 85;
/**
 * Counted from the latest non-empty result: words at 3.0 s with nothing after them end the turn at
 * 4.6 s.
 */
const SILENCE_MS = 1_600;
/**
 * Counted from the start of the turn and not extended by results, so steady talking is cut here
 * and what was heard is kept.
 */
const UTTERANCE_LIMIT_MS = 25_000;
const TRANSCRIBE_TIMEOUT_MS = 12_000;
const WAKE_RESTART_MS = 180;

const HINT_IN = 'Speak in Hinglish or English (e.g. "Kal shaam 5 baje team ko daily report ka task do")...';
const HINT_EN = 'Speak your instruction (e.g. "Remind me tomorrow at 11 AM to call the supplier")...';

/** Speech in: hands-free utterances, dictation and raw recordings. */
export class SpeechInput {
  /**
   * Set only while a browser hands-free turn is open. Calling it with true keeps the words heard
   * so far, with false it drops them.
   */
  activeSingleTurnFinish: ((commit: boolean) => void) | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;
  private dictationRec: Recognizer | null = null;

  constructor(
    private readonly env: VoiceEnv,
    private readonly flags: VoiceFlags,
    private readonly wake: WakeLoop,
    private readonly onInterim: (text: string) => void,
  ) {}

  get listening(): boolean {
    // Covers browser turns only; the native paths set neither field.
    return this.activeSingleTurnFinish !== null || this.dictationRec !== null;
  }

  get hasSpeechInput(): boolean {
    return this.env.isNative || this.env.recognition() !== null;
  }

  /** Frees the microphone from the wake listener before listening. */
  private async pauseWake(): Promise<void> {
    // The flag stays up when this method returns, so the caller has to lower it once its turn is
    // over.
    this.flags.webWakePaused = true;
    this.wake.clearDebounce();
    if (this.wake.webWakeRec) {
      this.wake.abortWakeRecognizer();
      this.wake.webWakeRunning = false;
      await delay(MIC_FREE_MS);
    }
  }

  async listenHandsFreeOnce(lang = 'en-IN'): Promise<HandsFreeResult> {
    await this.pauseWake();
    if (this.env.isNative) return this.listenNative(lang);
    const Rec = this.env.recognition();
    if (!Rec) {
      this.flags.webWakePaused = false;
      return { text: '', cancelled: true };
    }
    // A second listener would leave the first one waiting for ever: end it first.
    this.activeSingleTurnFinish?.(false);
    const result = await new Promise<HandsFreeResult>((resolve) => {
      let heard = '';
      let done = false;
      let rec: Recognizer | null = null;
      const end = (text: string) => {
        // The timers, `onerror`, `onend` and a stop call can all arrive here; the first one
        // decides the result.
        if (done) return;
        done = true;
        // The timers are fields shared by successive turns, so only the turn still registered may
        // clear them.
        if (this.activeSingleTurnFinish === finishWith) {
          this.activeSingleTurnFinish = null;
          this.clearTimers();
        }
        if (rec) {
          rec.onend = null;
          try {
            rec.stop();
          } catch {
            // already stopped
          }
        }
        const t = text.trim();
        resolve({ text: t, cancelled: !t });
      };
      const finishWith = (commit: boolean) => end(commit ? heard : '');
      this.activeSingleTurnFinish = finishWith;
      this.limitTimer = setTimeout(() => end(heard), UTTERANCE_LIMIT_MS);
      try {
        rec = new Rec();
        rec.lang = lang;
        // Keeps the recognizer open across short pauses, leaving the silence timer to decide when
        // the speaker is done.
        rec.continuous = true;
        rec.interimResults = true;
        rec.maxAlternatives = 3;
        rec.onresult = (e) => {
          if (done) return;
          const parts: string[] = [];
          // The whole list is read again each time, so a revised interim result replaces its
          // earlier wording instead of being added to it.
          for (let i = 0; i < e.results.length; i++) {
            const t = (e.results[i]?.[0]?.transcript ?? '').trim();
            if (t) parts.push(t);
          }
          heard = parts.join(' ');
          // An empty result does not start the silence timer. Before the first words, only the
          // limit, a stop call or the recognizer itself can end the turn.
          if (!heard) return;
          this.onInterim(heard);
          if (this.silenceTimer) clearTimeout(this.silenceTimer);
          this.silenceTimer = setTimeout(() => end(heard), SILENCE_MS);
        };
        rec.onerror = () => end(heard);
        rec.onend = () => end(heard);
        rec.start();
      } catch {
        end('');
      }
    });
    this.flags.webWakePaused = false;
    this.wake.restartAfter(WAKE_RESTART_MS);
    return result;
  }

  private async listenNative(lang: string): Promise<HandsFreeResult> {
    try {
      await this.wake.ensureVoiceListenersAttached();
      const r = await this.env.guard.listenHandsFreeOnce({ lang });
      // The microphone is no longer needed once the plugin answers, so the flag drops before the
      // upload; the catch below lowers it when the plugin call fails.
      this.flags.webWakePaused = false;
      if (r?.cancelled || !r?.audioBase64) {
        return { text: (r?.text ?? '').trim(), cancelled: true, permissionDenied: r?.permissionDenied === true };
      }
      const token = await this.wake.token();
      if (!token) return { text: '', cancelled: true };
      const res = await postVoiceJson(
        this.env,
        this.wake.cachedApiBase + '/ai/voice-audio-turn',
        token,
        { audioBase64: r.audioBase64, mimeType: r.mimeType || 'audio/mp4', transcribeOnly: true },
        TRANSCRIBE_TIMEOUT_MS,
      );
      // Kept apart from other failures so the caller can tell spent credits from silence. An
      // unreadable body still gives this result, with an empty message and no balance.
      if (res.status === 402) {
        const data = ((await res.json().catch(() => ({}))) ?? {}) as { message?: unknown; creditsBalance?: unknown };
        return {
          text: '',
          cancelled: true,
          creditsExhausted: true,
          message: typeof data.message === 'string' ? data.message : '',
          creditsBalance: typeof data.creditsBalance === 'number' ? data.creditsBalance : undefined,
        };
      }
      if (!res.ok) return { text: '', cancelled: true };
      const data = ((await res.json()) ?? {}) as { cleanedInput?: unknown; text?: unknown };
      // `||` lets an empty `cleanedInput` fall through to `text`: '' and ' open tasks ' give 'open
      // tasks'.
      const text = String(data.cleanedInput || data.text || '').trim();
      return { text, cancelled: !text };
    } catch {
      this.flags.webWakePaused = false;
      return { text: '', cancelled: true };
    }
  }

  /**
   * On the phone this returns without waiting for the plugin and ignores its errors. In a browser
   * it settles the open hands-free turn at once and leaves dictation alone.
   */
  stopListening(commit = true): void {
    if (this.env.isNative) {
      this.env.guard.stopListening({ commit }).catch(() => undefined);
      return;
    }
    this.activeSingleTurnFinish?.(commit);
  }

  private clearTimers(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    if (this.limitTimer) clearTimeout(this.limitTimer);
    this.silenceTimer = null;
    this.limitTimer = null;
  }

  async startNativeVoice(lang: 'en-IN' | 'en-US' = 'en-IN'): Promise<{ cancelled: boolean; text: string }> {
    // Throws off the phone, and plugin errors also reach the caller; `dictate` turns those into a
    // failed outcome.
    if (!this.env.isNative) throw new Error('WEB_FALLBACK');
    const r = await this.env.guard.startVoiceInput({ lang, prompt: lang === 'en-IN' ? HINT_IN : HINT_EN });
    return { cancelled: r?.cancelled === true, text: r?.text ?? '' };
  }

  /**
   * One dictated instruction for a composer. `onText` gets the words as they come (browser);
   * the outcome carries the final words.
   */
  async dictate(lang: 'en-IN' | 'en-US', onText: (text: string) => void = () => undefined): Promise<DictationOutcome> {
    if (this.env.isNative) {
      try {
        const r = await this.startNativeVoice(lang);
        // Backing out is not a failure: it gives the kind 'text' with no words.
        return { kind: 'text', text: r.cancelled ? '' : r.text.trim() };
      } catch (e) {
        return { kind: 'failed', native: true, message: e instanceof Error ? e.message : '' };
      }
    }
    const Rec = this.env.recognition();
    if (!Rec) return { kind: 'unsupported' };
    this.stopDictation();
    await this.pauseWake();
    const outcome = await new Promise<DictationOutcome>((resolve) => {
      let text = '';
      let settled = false;
      const settle = (o: DictationOutcome) => {
        // An end event normally follows an error event; without this guard the outcome would
        // depend on which handler ran last.
        if (settled) return;
        settled = true;
        // A newer dictation may already own the field and must keep it.
        if (this.dictationRec === rec) this.dictationRec = null;
        resolve(o);
      };
      const rec = new Rec();
      rec.lang = lang;
      rec.interimResults = true;
      rec.continuous = false;
      rec.maxAlternatives = 1;
      rec.onresult = (e) => {
        let joined = '';
        // No spaces are added here, unlike in the hands-free turn: 'send' and ' report' give 'send
        // report'.
        for (let i = 0; i < e.results.length; i++) joined += e.results[i]?.[0]?.transcript ?? '';
        text = joined;
        onText(text);
      };
      // An abort counts as a normal end and keeps the words so far. Other errors pass their code
      // on as the message.
      rec.onerror = (e) => settle(e?.error === 'aborted' ? { kind: 'text', text } : { kind: 'failed', native: false, message: e?.error ?? '' });
      rec.onend = () => settle({ kind: 'text', text });
      this.dictationRec = rec;
      try {
        rec.start();
      } catch {
        settle({ kind: 'failed', native: false, message: '' });
      }
    });
    this.flags.webWakePaused = false;
    this.wake.restartAfter(WAKE_RESTART_MS);
    return outcome;
  }

  /** Ends a browser dictation; what was heard so far is its outcome. */
  stopDictation(): void {
    const rec = this.dictationRec;
    if (!rec) return;
    try {
      rec.stop();
    } catch {
      // If `stop` throws, an end event may not follow, so the handler is called by hand to settle
      // the promise.
      rec.onend?.();
    }
  }

  async recordNativeSpeechOnce(): Promise<NativeRecording> {
    // Shared answer for browsers and for plugin errors, so a failed recording looks like a
    // cancelled one.
    const none: NativeRecording = { audioBase64: '', mimeType: 'audio/mp4', cancelled: true };
    if (!this.env.isNative) return none;
    try {
      await this.wake.ensureVoiceListenersAttached();
      const r = await this.env.guard.recordSpeechOnce();
      const audioBase64 = (r?.audioBase64 ?? '').trim();
      return {
        audioBase64,
        mimeType: r?.mimeType || 'audio/mp4',
        cancelled: r?.cancelled === true || !audioBase64,
        permissionDenied: r?.permissionDenied === true,
      };
    } catch {
      return none;
    }
  }

  async ensureMicPermission(): Promise<boolean> {
    // In a browser true means only that nothing was checked; a refusal shows up later as a
    // recognizer error.
    if (!this.env.isNative) return true;
    try {
      return (await this.env.guard.ensureMicPermission())?.granted === true;
    } catch {
      return false;
    }
  }
}
