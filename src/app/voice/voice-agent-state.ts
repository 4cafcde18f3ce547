import { Injectable, Injector, computed, inject, signal, type OnDestroy } from '@angular/core';
import type { Subscription } from 'rxjs';
import { DeviceService, type HandsFreeResult } from '../device/device-service';
import { Api } from '../http/api';
import { errorMessage } from '../http/api-error';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CreditsState } from '../assistant/credits-state';
import { SettingsState } from '../settings/settings-state';
import { viewerKey } from '../team/member-exclusion';
import { TeamState } from '../team/team-state';
import { TasksState } from '../tasks/tasks-state';
import { CLOCK } from '../shared/clock';
import { WakeState } from './wake-state';
import { isClosingWord } from './closing-words';
import { voiceOptionFor, type VoiceOption } from './voice-options';
import {
  MAX_VOICE_TURNS,
  historyOf,
  lastReplyOf,
  newTurnId,
  parseStoredVoiceConversation,
  toVoiceTurn,
  voiceTimeLabel,
  type VoiceExecuted,
  type VoiceTurn,
} from './voice-turn';

export type VoiceState = 'idle' | 'listening' | 'thinking' | 'speaking';

interface VoiceTurnReply {
  spokenReply?: unknown;
  displayReply?: unknown;
  detectedLanguage?: unknown;
  executed?: unknown;
  audioBase64?: unknown;
  creditsBalance?: unknown;
  creditsUsed?: unknown;
}

/** Below this balance the agent does not listen. */
export const VOICE_LISTEN_MIN_CREDITS = 25;
const FOLLOW_UP_PAUSE_MS = 280;
const SCROLL_DELAY_MS = 40;
const LOW_CREDITS_MESSAGE =
  'Your AI credits are below 25 cr. Recharge from the Norvane web wallet (Wallet → Transfer to AI Credits).';
const FINISHED_MESSAGE = 'AI credits finished. Recharge from the Norvane web wallet.';
const UNREACHABLE_MESSAGE = 'Could not reach Orvu voice brain right now.';

export const QUICK_VOICE_PROMPTS = [
  { icon: '☀️', label: 'Morning Briefing', prompt: 'Give me my morning briefing for today', ownerOnly: false },
  { icon: '📋', label: 'Pending Tasks', prompt: 'Aaj kya kya pending task hai?', ownerOnly: false },
  { icon: '⚠️', label: 'Overdue Check', prompt: 'Kaunse tasks overdue hain?', ownerOnly: false },
  { icon: '📞', label: 'Today’s Follow-ups', prompt: 'Aaj ke scheduled follow-ups batao', ownerOnly: true },
] as const;

/**
 * The hands-free conversation with Orvu: listen, answer, speak, listen again.
 * Every start, stop and close raises `voiceLoopToken`; a loop that sees another value stops.
 */
@Injectable()
export class VoiceAgentState implements OnDestroy {
  private readonly injector = inject(Injector);
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly shell = inject(ShellState);
  private readonly session = inject(SessionState);
  private readonly toasts = inject(ToastState);
  private readonly credits = inject(CreditsState);
  private readonly wake = inject(WakeState);
  private readonly clock = inject(CLOCK);

  readonly showVoiceMenu = signal(false);
  readonly voiceState = signal<VoiceState>('idle');
  readonly voiceLiveInterimText = signal('');
  readonly voiceLastReplyText = signal('');
  readonly voiceConversation = signal<VoiceTurn[]>([]);
  readonly voiceHistory = signal<Array<{ role: string; text: string }>>([]);
  readonly voiceLastExecuted = signal<VoiceExecuted[]>([]);
  readonly voiceMuted = signal(false);
  voiceLoopToken = 0;
  /** Bumped when the conversation should scroll to its end. */
  readonly scrollRequest = signal(0);

  readonly showVoiceAgent = this.shell.showVoiceAgent;
  readonly heyOrvuEnabled = this.wake.heyOrvuEnabled;
  readonly heyOrvuMorningAuto = this.wake.heyOrvuMorningAuto;
  readonly orvuVoiceProfile = this.wake.orvuVoiceProfile;
  readonly activeVoiceOption = computed(() => voiceOptionFor(this.wake.orvuVoiceProfile()));
  readonly quickPrompts = computed(() => QUICK_VOICE_PROMPTS.filter((p) => !p.ownerOnly || this.session.isOwner()));

  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private pauseDone: (() => void) | null = null;
  private readonly subs: Subscription[] = [];
  private destroyed = false;

  constructor() {
    this.subs.push(
      this.device.interimSpeech$.subscribe((text) => {
        if (this.voiceState() === 'listening') this.voiceLiveInterimText.set(text);
      }),
    );
  }

  /** The turn number changed, the dashboard is gone, or nobody is looking any more. */
  private superseded(token: number): boolean {
    return token !== this.voiceLoopToken || this.destroyed || (!this.shell.showVoiceAgent() && this.shell.tab() !== 'assistant');
  }

  /** A loop is already listening, thinking or speaking in the open sheet. */
  private loopRunning(): boolean {
    return this.shell.showVoiceAgent() && this.voiceState() !== 'idle';
  }

  private closeHeaderSheets(): void {
    this.shell.showMoreMenu.set(false);
    this.shell.showNotifs.set(false);
    this.shell.showSettings.set(false);
  }

  private storeKey(): string {
    const admin = String(this.injector.get(SettingsState).settings().adminPhone ?? '');
    return 'tolva_voice_conv_' + viewerKey(this.session.userRole(), this.session.userPhone(), admin);
  }

  private speakOptions(audioBase64 = '') {
    return {
      apiBase: this.http.base,
      token: this.session.token(),
      voiceProfile: this.wake.orvuVoiceProfile(),
      audioBase64: audioBase64 || undefined,
    };
  }

  scrollOrvuThread(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => this.scrollRequest.update((n) => n + 1), SCROLL_DELAY_MS);
  }

  private setConversation(turns: VoiceTurn[], withHistory = true): void {
    const kept = turns.slice(-MAX_VOICE_TURNS);
    this.voiceConversation.set(kept);
    if (withHistory) this.voiceHistory.set(historyOf(kept));
  }

  /** The context sent with a turn is what came before it: it follows only completed answers. */
  private appendTurn(turn: VoiceTurn, withHistory = true): void {
    this.setConversation([...this.voiceConversation(), turn], withHistory);
  }

  private storeConversation(): void {
    void this.device.setPref(this.storeKey(), JSON.stringify(this.voiceConversation())).catch(() => undefined);
  }

  /** Restores the conversation: the phone's copy first, then the backend's when it has one. */
  async loadVoiceConversation(): Promise<void> {
    if (!this.session.token()) return;
    try {
      const stored = parseStoredVoiceConversation(await this.device.getPref(this.storeKey()));
      if (stored.length) {
        this.setConversation(stored);
        this.voiceLastReplyText.set(lastReplyOf(stored));
      }
    } catch {
      // keep what is there
    }
    try {
      const r = await this.http.api<{ turns?: unknown }>('GET', 'ai/conversation?channel=voice&limit=40');
      if (Array.isArray(r?.turns) && r.turns.length) {
        this.setConversation(r.turns.map(toVoiceTurn));
        this.voiceLastReplyText.set(lastReplyOf(this.voiceConversation()));
        this.storeConversation();
      }
    } catch {
      // the phone's copy stays
    }
  }

  /** Sign-out: the conversation belongs to the user who leaves. */
  emptyOnSignOut(): void {
    this.voiceConversation.set([]);
    this.voiceHistory.set([]);
    this.voiceLastExecuted.set([]);
    this.voiceLastReplyText.set('');
  }

  async openVoiceAgent(listen = true): Promise<void> {
    if (this.destroyed) return;
    // A second tap while the sheet opens or listens starts no second loop.
    if (this.loopRunning()) return;
    this.device.unlockAudio();
    void this.device.setKeepScreenOn(true);
    this.closeHeaderSheets();
    this.shell.showVoiceAgent.set(true);
    this.voiceLastExecuted.set([]);
    if (!this.voiceLastReplyText() && !this.voiceConversation().length) this.voiceLastReplyText.set(this.activeVoiceOption().sample);
    this.scrollOrvuThread();
    if (listen) await this.startVoiceAgentCapture(true);
    else if (!this.voiceMuted() && !this.voiceConversation().length) await this.speakCurrentReplyAgain();
    else this.wake.standbyOnWhenWanted();
  }

  /** A "voice" smart chip: open without listening, then run its prompt. */
  openVoiceChip(prompt: string): void {
    void this.openVoiceAgent(false);
    void this.triggerQuickVoicePrompt(prompt || 'Give me my morning briefing for today');
  }

  async onHeyOrvuWakeDetected(command: string): Promise<void> {
    if (this.destroyed) return;
    if (this.loopRunning()) return;
    this.closeHeaderSheets();
    this.shell.showVoiceAgent.set(true);
    void this.device.setKeepScreenOn(true);
    this.scrollOrvuThread();
    const c = (command ?? '').trim();
    if (c.length >= 3) await this.runVoiceAgentTurn(c, true);
    else await this.startVoiceAgentCapture(true);
  }

  private creditsTooLowToListen(): boolean {
    return this.credits.aiCreditsLoaded() && this.credits.aiCreditsBalance() < VOICE_LISTEN_MIN_CREDITS;
  }

  private showError(message: string): void {
    this.voiceLastReplyText.set(message);
    this.toasts.say(message, true);
  }

  private onCreditsRefused(r: HandsFreeResult): void {
    this.voiceState.set('idle');
    if (typeof r.creditsBalance === 'number') this.credits.applyBalance(r.creditsBalance);
    this.showError(r.message || FINISHED_MESSAGE);
  }

  async startVoiceAgentCapture(continuous = true): Promise<void> {
    if (this.destroyed) return;
    if (this.creditsTooLowToListen()) {
      this.showError(LOW_CREDITS_MESSAGE);
      this.voiceState.set('idle');
      return;
    }
    this.device.unlockAudio();
    const token = ++this.voiceLoopToken;
    this.device.stopSpeaking();
    this.voiceLiveInterimText.set('');
    this.voiceState.set('listening');
    this.device.playChime('wake');
    const heard = await this.device.listenHandsFreeOnce('en-IN');
    this.voiceLiveInterimText.set('');
    if (this.superseded(token)) return;
    if (heard.creditsExhausted) {
      this.onCreditsRefused(heard);
      return;
    }
    const text = (heard.text ?? '').trim();
    if (heard.cancelled || !text) {
      this.voiceState.set('idle');
      this.wake.standbyOnWhenWanted();
      return;
    }
    await this.runVoiceAgentTurn(text, continuous, token);
  }

  async runVoiceAgentTurn(text: string, continuous = true, turn?: number): Promise<void> {
    const token = turn ?? ++this.voiceLoopToken;
    this.voiceLiveInterimText.set('');
    this.voiceLastExecuted.set([]);
    this.voiceState.set('thinking');
    const timeLabel = voiceTimeLabel(this.clock.now());
    this.appendTurn({ role: 'user', text, displayText: text, timeLabel }, false);
    this.scrollOrvuThread();
    try {
      const reply = (await this.http.api<VoiceTurnReply>('POST', 'ai/voice-turn', {
        text,
        turnId: newTurnId(this.clock.now()),
        voiceProfile: this.wake.orvuVoiceProfile(),
        voiceGender: 'female',
        history: this.voiceHistory().slice(-8),
      })) ?? {};
      const used = this.credits.applyCreditsFromResponse(reply);
      if (this.superseded(token)) return;

      const spoken = (typeof reply.spokenReply === 'string' && reply.spokenReply) || 'Here is your update.';
      const display = (typeof reply.displayReply === 'string' && reply.displayReply) || spoken;
      const language = reply.detectedLanguage === 'hi' ? 'hi' : 'en';
      this.voiceLastReplyText.set(display);
      const answer: VoiceTurn = { role: 'assistant', text: spoken, displayText: display, language, timeLabel };
      const executed = Array.isArray(reply.executed) && reply.executed.length ? toVoiceTurn({ executed: reply.executed }).executed : undefined;
      if (executed) {
        answer.executed = executed;
        this.voiceLastExecuted.set(executed);
      }
      if (used > 0) answer.creditsUsed = used;
      this.appendTurn(answer);
      this.storeConversation();
      this.scrollOrvuThread();
      if (executed) this.refreshAfterExecute();

      if (!this.voiceMuted()) {
        this.voiceState.set('speaking');
        await this.device.speakText(spoken, 0.99, this.speakOptions(typeof reply.audioBase64 === 'string' ? reply.audioBase64 : ''));
      }
      if (this.superseded(token)) return;

      const followUp =
        continuous && !this.voiceMuted() && !isClosingWord(text) && this.shell.showVoiceAgent() && !this.creditsTooLowToListen();
      if (followUp) {
        await this.pause(FOLLOW_UP_PAUSE_MS);
        if (this.superseded(token)) return;
        this.voiceLiveInterimText.set('');
        this.voiceState.set('listening');
        this.device.playChime('wake');
        const heard = await this.device.listenHandsFreeOnce('en-IN');
        this.voiceLiveInterimText.set('');
        if (this.superseded(token)) return;
        if (heard.creditsExhausted) {
          this.onCreditsRefused(heard);
          return;
        }
        const next = (heard.text ?? '').trim();
        if (!heard.cancelled && next) {
          await this.runVoiceAgentTurn(next, true, token);
          return;
        }
      }
      this.voiceState.set('idle');
      this.device.playChime('done');
      this.wake.standbyOnWhenWanted();
    } catch (e) {
      // A reply nobody waits for any more is dropped, error or not.
      if (this.superseded(token)) return;
      this.voiceState.set('idle');
      const message = errorMessage(e, UNREACHABLE_MESSAGE);
      this.voiceLastReplyText.set(message);
      this.appendTurn({ role: 'assistant', text: message, displayText: message, timeLabel }, false);
      this.scrollOrvuThread();
      this.wake.standbyOnWhenWanted();
    }
  }

  private refreshAfterExecute(): void {
    void this.injector.get(TasksState, null)?.loadTasks(true);
    void this.shell.loadSummary();
    void this.injector.get(TeamState, null)?.loadTeamMembers(true);
  }

  private pause(ms: number): Promise<void> {
    this.endPause();
    return new Promise((resolve) => {
      this.pauseDone = resolve;
      this.pauseTimer = setTimeout(() => this.endPause(), ms);
    });
  }

  private endPause(): void {
    clearTimeout(this.pauseTimer);
    const done = this.pauseDone;
    this.pauseDone = null;
    done?.();
  }

  async stopVoiceTurn(): Promise<void> {
    if (this.voiceState() === 'listening' && this.voiceLiveInterimText()) {
      // Send what was heard so far; the turn goes on.
      this.device.stopListening(true);
      return;
    }
    this.voiceLoopToken++;
    const wasListening = this.voiceState() === 'listening';
    this.voiceState.set('idle');
    this.voiceLiveInterimText.set('');
    if (wasListening) this.device.stopListening(false);
    else this.device.stopSpeaking();
    this.wake.standbyOnWhenWanted();
  }

  /** `rearmStandby` is false at sign-out: the standby must stay off then. */
  closeVoiceAgent(rearmStandby = true): void {
    this.voiceLoopToken++;
    this.endPause();
    this.shell.showVoiceAgent.set(false);
    this.showVoiceMenu.set(false);
    this.voiceState.set('idle');
    this.voiceLiveInterimText.set('');
    if (this.shell.tab() !== 'assistant') void this.device.setKeepScreenOn(false);
    this.device.stopListening(false);
    this.device.stopSpeaking();
    if (rearmStandby) this.wake.standbyOnWhenWanted();
  }

  async speakTurnMessage(text: string): Promise<void> {
    const t = (text ?? '').trim();
    if (!t || this.destroyed) return;
    const token = ++this.voiceLoopToken;
    this.device.unlockAudio();
    this.voiceMuted.set(false);
    this.voiceState.set('speaking');
    await this.device.speakText(t, 0.99, this.speakOptions());
    if (token !== this.voiceLoopToken || this.destroyed) return;
    this.voiceState.set('idle');
    this.wake.standbyOnWhenWanted();
  }

  speakCurrentReplyAgain(): Promise<void> {
    const turns = this.voiceConversation();
    const lastAssistant = [...turns].reverse().find((t) => t.role === 'assistant');
    return this.speakTurnMessage(lastAssistant?.text || this.voiceLastReplyText() || this.activeVoiceOption().sample);
  }

  previewOrvuVoice(): Promise<void> {
    this.voiceLoopToken++;
    this.voiceMuted.set(false);
    const sample = this.activeVoiceOption().sample;
    this.voiceLastReplyText.set(sample);
    return this.speakTurnMessage(sample);
  }

  selectOrvuVoiceProfile(id: VoiceOption['id'], preview = true): void {
    this.showVoiceMenu.set(false);
    this.device.unlockAudio();
    const option = voiceOptionFor(id);
    this.wake.orvuVoiceProfile.set(option.id);
    void this.device.setPref('tolva_orvu_voice', option.id).catch(() => undefined);
    this.toasts.say(option.icon + ' ' + option.name + ' (' + option.accentLabel + ')');
    if (preview && !this.voiceMuted()) void this.previewOrvuVoice();
  }

  toggleVoiceMuted(): void {
    const muted = !this.voiceMuted();
    this.voiceMuted.set(muted);
    if (muted) this.device.stopSpeaking();
  }

  toggleHeyOrvuStandby(): Promise<void> {
    return this.wake.toggleHeyOrvuStandby();
  }

  toggleMorningAutoStandby(): Promise<void> {
    return this.wake.toggleMorningAutoStandby();
  }

  async triggerQuickVoicePrompt(prompt: string): Promise<void> {
    if (this.destroyed) return;
    this.device.unlockAudio();
    const token = ++this.voiceLoopToken;
    this.device.stopSpeaking();
    await this.runVoiceAgentTurn(prompt, true, token);
  }

  async clearVoiceConversation(): Promise<void> {
    this.voiceConversation.set([]);
    this.voiceHistory.set([]);
    this.voiceLastExecuted.set([]);
    this.voiceLastReplyText.set(this.activeVoiceOption().sample);
    try {
      await this.device.removePref(this.storeKey());
      await this.http.api('POST', 'ai/conversation/clear', { channel: 'voice' });
      this.toasts.say('Conversation cleared');
    } catch {
      // nothing more when either step fails
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.voiceLoopToken++;
    this.endPause();
    clearTimeout(this.scrollTimer);
    for (const s of this.subs) s.unsubscribe();
    this.subs.length = 0;
  }
}
