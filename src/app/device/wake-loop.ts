/*
 * Turns a spoken wake phrase into `wake` events by two routes. In a browser, `setHeyOrvuStandby`
 * starts a recognizer whose results go through `onWakeResult` to `fireWebWake`, and each end
 * schedules the next start. On a native device the plugin either reports a wake itself or hands
 * over a sound clip, which `verifyNativeWakeCandidate` has transcribed by the server.
 * `heyOrvuStandby` and the shared flag `webWakePaused` gate both the loop and the clip check. They
 * are read again after every wait, because either can change meanwhile. After a browser wake the
 * loop stays paused until that flag is cleared and a restart is asked for.
 */
import { isPlausibleWake, matchWakePhrase, wakeGuardAllows } from './wake-phrase';
import { postVoiceJson, type Recognizer, type RecognizerCtor, type RecognitionResultEvent, type VoiceEnv, type VoiceFlags } from './voice-env';

export interface WakeEvent {
  raw: string;
  /**
   * What was said after the phrase, or an empty string when only the phrase was heard: "hey orvu
   * call" gives "call".
   */
  command: string;
}

/**
 * `chime` comes from the browser route alone, just before `wake`. `creditsLow` comes from the clip
 * check and `interim` from the plugin's listener.
 */
export interface WakeLoopEvents {
  wake(e: WakeEvent): void;
  creditsLow(balance: number): void;
  interim(text: string): void;
  chime(): void;
}

const WAKE_CHECK_TIMEOUT_MS = 6_500;
const RESTART_AFTER_END_MS = 160;
const RESUME_MS = 200;
/**
 * The wait doubles from 160 ms with each failure in a row: one gives 320 ms, five give 5,120 ms,
 * and the sixth would give 10,240 ms, so this cap applies from there on.
 */
const MAX_RESTART_MS = 10_000;

/**
 * The "Hey Orvu" standby: the plugin's background listener on the phone, a continuous
 * recognizer in a restart loop in a browser.
 */
export class WakeLoop {
  heyOrvuStandby = false;
  wakeListenerAttached = false;
  wakeVerifyBusy = false;
  pendingWakeAudio: { audioBase64: string; mimeType: string } | null = null;
  cachedApiBase: string;
  cachedAuthToken = '';
  webWakeRec: Recognizer | null = null;
  /**
   * True only once `onstart` has fired. Between creation and that moment `webWakeRec` is set while
   * this is still false, so a check for a live recognizer needs both.
   */
  webWakeRunning = false;
  wakeDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  lastWakeFiredMs = 0;
  /**
   * The latest interim match, waiting for `wakeDebounceTimer`. The two are cleared together, so an
   * old match cannot fire later.
   */
  private pendingMatch: WakeEvent | null = null;
  /**
   * One slot for every delayed browser start: `onend`, `resumeWakeIfStandby` and `restartAfter`
   * each clear it first, so the last one asked for wins.
   */
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingCheckTimer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every switch, so a slow "on" cannot undo a later "off". */
  private switchSeq = 0;
  /** Recognizer errors in a row without a result (offline, no microphone): restarts slow down. */
  private failuresInRow = 0;
  /** Speech or listening in flight (they own `webWakePaused`). */
  busy: () => boolean = () => false;

  constructor(
    private readonly env: VoiceEnv,
    private readonly flags: VoiceFlags,
    private readonly events: WakeLoopEvents,
    apiBase: string,
  ) {
    this.cachedApiBase = apiBase.replace(/\/+$/, '');
  }

  /**
   * Empty arguments keep the current values, so passing an empty token does not sign the loop out;
   * `forgetToken` does the clearing.
   */
  setWakeContext(apiBase: string, token: string): void {
    if (apiBase) this.cachedApiBase = apiBase.replace(/\/+$/, '');
    if (token) this.cachedAuthToken = token;
  }

  /** Sign-out: no raw voice call may carry the old user's token. */
  forgetToken(): void {
    this.cachedAuthToken = '';
  }

  /**
   * The cached token wins over the stored one. A failed read counts as no token, and the clip
   * check then ends without a request.
   */
  async token(): Promise<string> {
    return this.cachedAuthToken || (await this.env.getPref('tolva_token').catch(() => ''));
  }

  async setHeyOrvuStandby(enabled: boolean): Promise<boolean> {
    const seq = ++this.switchSeq;
    this.heyOrvuStandby = enabled;
    void this.env.setPref('tolva_hey_orvu', enabled ? '1' : '0').catch(() => undefined);
    if (this.env.isNative) {
      let running = false;
      try {
        await this.ensureVoiceListenersAttached();
        const r = await this.env.guard.setWakeWordStandby({ enabled, lang: 'en-IN' });
        running = r?.enabled === true;
      } catch {
        running = false;
      }
      // A newer switch, or `endStandby`, ran during the awaits. This call must not write its
      // outdated result over that state, so it only reports the current one.
      if (seq !== this.switchSeq) return this.heyOrvuStandby;
      this.heyOrvuStandby = running;
      // The wish was stored before the plugin answered. An "on" that failed is taken back here, so
      // the stored value does not claim a standby that is not running.
      if (!running) void this.env.setPref('tolva_hey_orvu', '0').catch(() => undefined);
      return running;
    }
    if (!enabled) {
      this.stopWebLoop();
      return false;
    }
    const Rec = this.env.recognition();
    if (!Rec) {
      this.heyOrvuStandby = false;
      return false;
    }
    // A wake that led nowhere (a muted turn, a closed sheet) must not leave the loop paused for good.
    if (this.flags.webWakePaused && !this.busy()) this.flags.webWakePaused = false;
    if (!this.flags.webWakePaused && !this.webWakeRunning) this.startWebWakeLoop(Rec);
    return true;
  }

  /** Stops the browser loop without touching the stored wish (tear-down). */
  endStandby(): void {
    // Makes a native switch that is still waiting for the plugin outdated, so its answer cannot
    // turn the standby on again after tear-down.
    this.switchSeq++;
    this.heyOrvuStandby = false;
    this.stopWebLoop();
    clearTimeout(this.pendingCheckTimer ?? undefined);
    this.pendingWakeAudio = null;
    if (this.env.isNative) this.env.guard.setWakeWordStandby({ enabled: false, lang: 'en-IN' }).catch(() => undefined);
  }

  private stopWebLoop(): void {
    this.clearDebounce();
    clearTimeout(this.restartTimer ?? undefined);
    this.restartTimer = null;
    this.webWakeRunning = false;
    this.abortWakeRecognizer();
  }

  clearDebounce(): void {
    if (this.wakeDebounceTimer) clearTimeout(this.wakeDebounceTimer);
    this.wakeDebounceTimer = null;
    this.pendingMatch = null;
  }

  /** Aborts the wake recognizer with its end handler detached, so it does not restart. */
  abortWakeRecognizer(): void {
    const rec = this.webWakeRec;
    // Cleared before `abort()`, because the handlers compare themselves with this field: late
    // events of the old recognizer are then ignored.
    this.webWakeRec = null;
    if (!rec) return;
    rec.onend = null;
    try {
      rec.abort();
    } catch {
      // already stopped
    }
  }

  startWebWakeLoop(Rec: RecognizerCtor | null = this.env.recognition()): void {
    if (!Rec || !this.heyOrvuStandby || this.flags.webWakePaused) return;
    // Any earlier recognizer and waiting match go first, so the loop holds one recognizer at a
    // time.
    this.clearDebounce();
    this.abortWakeRecognizer();
    let rec: Recognizer;
    try {
      rec = new Rec();
    } catch {
      this.webWakeRunning = false;
      return;
    }
    rec.lang = 'en-IN';
    rec.continuous = true;
    rec.interimResults = true;
    rec.maxAlternatives = 5;
    this.webWakeRec = rec;

    rec.onstart = () => {
      if (this.webWakeRec === rec) this.webWakeRunning = true;
    };
    rec.onerror = (e) => {
      if (this.webWakeRec !== rec) return;
      this.webWakeRunning = false;
      // Silence and a deliberate abort are normal ends and do not lengthen the wait. `onend` reads
      // this count when it schedules the restart.
      if (e?.error !== 'no-speech' && e?.error !== 'aborted') this.failuresInRow++;
      // Without permission a restart would fail again, so the standby goes off and `onend` stops
      // there. The stored wish is left as it is.
      if (e?.error === 'not-allowed' || e?.error === 'service-not-allowed') this.heyOrvuStandby = false;
    };
    rec.onend = () => {
      if (this.webWakeRec !== rec) return;
      this.webWakeRunning = false;
      this.webWakeRec = null;
      if (!this.heyOrvuStandby || this.flags.webWakePaused) return;
      clearTimeout(this.restartTimer ?? undefined);
      // A recognizer that keeps failing (no network for the speech service) would otherwise restart every 160 ms for ever.
      const wait = Math.min(MAX_RESTART_MS, RESTART_AFTER_END_MS * 2 ** this.failuresInRow);
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        // The wait can last seconds, in which the standby may have been switched off, paused or
        // started by another path.
        if (this.heyOrvuStandby && !this.flags.webWakePaused && !this.webWakeRunning) this.startWebWakeLoop(Rec);
      }, wait);
    };
    rec.onresult = (e) => this.onWakeResult(rec, e);
    try {
      rec.start();
    } catch {
      this.webWakeRunning = false;
      // The reference must go, or `shouldRestart` would refuse every later start. No timer is
      // armed here; the next start has to come from another call.
      if (this.webWakeRec === rec) this.webWakeRec = null;
    }
  }

  private onWakeResult(rec: Recognizer, e: RecognitionResultEvent): void {
    if (this.webWakeRec !== rec || this.flags.webWakePaused || !this.heyOrvuStandby) return;
    this.failuresInRow = 0;
    for (let i = e.resultIndex; i < e.results.length; i++) {
      const result = e.results[i];
      // Looks at up to five alternatives of each result. The lower bound of 1 is harmless for an
      // empty result, since the missing entry reads as an empty transcript.
      const n = Math.max(1, Math.min(5, result.length));
      for (let j = 0; j < n; j++) {
        const transcript = (result[j]?.transcript ?? '').trim();
        if (!transcript) continue;
        const m = matchWakePhrase(transcript);
        if (!m.matched) continue;
        if (result.isFinal) {
          this.fireWebWake({ raw: transcript, command: m.command });
        } else {
          // An interim match waits, and each newer one replaces it and restarts the timer. "hey
          // orvu" alone fires after 260 ms; once "hey orvu call" is heard the wait becomes 420 ms
          // and the command "call" goes along. A final result skips the wait.
          this.pendingMatch = { raw: transcript, command: m.command };
          if (this.wakeDebounceTimer) clearTimeout(this.wakeDebounceTimer);
          // A command still being spoken gets a little longer to finish.
          this.wakeDebounceTimer = setTimeout(() => {
            this.wakeDebounceTimer = null;
            const pending = this.pendingMatch;
            if (pending && !this.flags.webWakePaused && this.heyOrvuStandby) this.fireWebWake(pending);
          }, m.command.length >= 2 ? 420 : 260);
        }
        return;
      }
    }
  }

  private fireWebWake(e: WakeEvent): void {
    this.clearDebounce();
    const now = this.env.now();
    // With a wake at 10,000 ms, one at 11,000 ms is dropped and one at 11,400 ms passes. A dropped
    // wake leaves the loop listening.
    if (!wakeGuardAllows(now, this.lastWakeFiredMs)) return;
    this.lastWakeFiredMs = now;
    // Paused and aborted before the events go out, so that the handlers of `chime` and `wake` find
    // the recognizer already released.
    this.flags.webWakePaused = true;
    this.webWakeRunning = false;
    this.abortWakeRecognizer();
    this.events.chime();
    this.events.wake(e);
  }

  /** Browser only: restarts the loop a moment later when it should be running. */
  resumeWakeIfStandby(): void {
    if (this.env.isNative || !this.shouldRestart()) return;
    clearTimeout(this.restartTimer ?? undefined);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.shouldRestart()) this.startWebWakeLoop();
    }, RESUME_MS);
  }

  /** After a hands-free utterance or dictation. */
  restartAfter(ms: number): void {
    // Checks only the standby now, since the loop may still be paused at this point; the full
    // check runs when the timer fires.
    if (this.env.isNative || !this.heyOrvuStandby) return;
    clearTimeout(this.restartTimer ?? undefined);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.shouldRestart()) this.startWebWakeLoop();
    }, ms);
  }

  /** Browsers start recognition only after a user gesture. */
  onUserGesture(): void {
    if (!this.env.isNative && this.shouldRestart()) this.startWebWakeLoop();
  }

  private shouldRestart(): boolean {
    return this.heyOrvuStandby && !this.flags.webWakePaused && !this.webWakeRunning && !this.webWakeRec && this.env.recognition() !== null;
  }

  async ensureVoiceListenersAttached(): Promise<void> {
    if (!this.env.isNative || this.wakeListenerAttached) return;
    // Set before the first await, so a second call made meanwhile does not attach the listeners
    // twice. A failure resets it and allows another try.
    this.wakeListenerAttached = true;
    try {
      await this.env.guard.addListener('wakeWordDetected', (e) =>
        this.events.wake({ raw: e?.raw || 'Hey Orvu', command: e?.command || '' }),
      );
      await this.env.guard.addListener('wakeAudioCandidate', (e) => {
        if (e?.audioBase64) void this.verifyNativeWakeCandidate(e.audioBase64, e.mimeType || 'audio/wav');
      });
      await this.env.guard.addListener('interimSpeech', (e) => {
        if (e?.text) this.events.interim(e.text);
      });
    } catch {
      this.wakeListenerAttached = false;
    }
  }

  async verifyNativeWakeCandidate(audioBase64: string, mimeType = 'audio/wav'): Promise<void> {
    if (!audioBase64 || this.flags.webWakePaused || !this.heyOrvuStandby) return;
    if (this.wakeVerifyBusy) {
      // One check runs at a time and one clip waits. If B and then C arrive during the check of A,
      // C replaces B and is checked after A.
      this.pendingWakeAudio = { audioBase64, mimeType };
      return;
    }
    this.wakeVerifyBusy = true;
    try {
      const token = await this.token();
      if (!token) return;
      const res = await postVoiceJson(
        this.env,
        this.cachedApiBase + '/ai/voice-audio-turn',
        token,
        { audioBase64, mimeType: mimeType || 'audio/wav', transcribeOnly: true, wakeCheck: true },
        WAKE_CHECK_TIMEOUT_MS,
      );
      if (!res.ok) return;
      const data = ((await res.json()) ?? {}) as { creditsLow?: unknown; creditsBalance?: unknown; cleanedInput?: unknown; text?: unknown };
      if (data.creditsLow) {
        await this.setHeyOrvuStandby(false);
        this.events.creditsLow(typeof data.creditsBalance === 'number' ? data.creditsBalance : 0);
        return;
      }
      const transcript = String(data.cleanedInput || data.text || '').trim();
      if (!transcript) return;
      const m = matchWakePhrase(transcript);
      // The phrase may match in the middle of ordinary talk: "so i told him hey orvu" matches, but
      // has six words and no greeting in front, so it is rejected. The flags are tested again
      // because the request took time.
      if (!m.matched || !isPlausibleWake(transcript) || !this.heyOrvuStandby || this.flags.webWakePaused) return;
      const now = this.env.now();
      if (!wakeGuardAllows(now, this.lastWakeFiredMs)) return;
      this.lastWakeFiredMs = now;
      this.events.wake({ raw: transcript, command: m.command });
    } catch {
      // wake checks fail silently
    } finally {
      // Runs after every early return above as well, so a waiting clip is taken up even when this
      // one failed. The timer is kept so that `endStandby` can cancel it.
      this.wakeVerifyBusy = false;
      const next = this.pendingWakeAudio;
      if (next) {
        this.pendingWakeAudio = null;
        this.pendingCheckTimer = setTimeout(() => void this.verifyNativeWakeCandidate(next.audioBase64, next.mimeType), 0);
      }
    }
  }
}
