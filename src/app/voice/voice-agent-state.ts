/*
 * Runs the spoken exchange as one chain of awaits: listen once through the device, post the words
 * to the backend, store and speak the answer, pause, then listen again. A start takes a fresh
 * token, and `runVoiceAgentTurn` calls itself with that same token for a follow-up. After an await
 * the chain checks its token and stops without touching the state if a newer start, a stop or a
 * close has raised it. Whoever raises the token therefore sets the next `voiceState` and re-arms
 * the standby where needed.
 */
import { Injectable, inject, signal, type OnDestroy } from '@angular/core';
import { DeviceService, type HandsFreeResult } from '../device/device-service';
import { Api } from '../http/api';
import { errorMessage } from '../http/api-error';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CreditsState } from '../assistant/credits-state';
import { CLOCK } from '../shared/clock';
import { injectLinks } from '../shared/links';
import { WakeState } from './wake-state';
import { CancellablePause } from './cancellable-pause';
import { isClosingWord } from './closing-words';
import { VOICE_LINKS } from './voice-links';
import { VoiceConversationState } from './voice-conversation-state';
import { answerTurnOf, newTurnId, voiceTimeLabel, type VoiceTurnReply } from './voice-turn';

export type VoiceState = 'idle' | 'listening' | 'thinking' | 'speaking';

/** Below this balance the agent does not listen. */
export const VOICE_LISTEN_MIN_CREDITS = 25;
const FOLLOW_UP_PAUSE_MS = 280;
const LOW_CREDITS_MESSAGE =
  'Your AI credits are below 25 cr. Recharge from the Norvane web wallet (Wallet → Transfer to AI Credits).';
const FINISHED_MESSAGE = 'AI credits finished. Recharge from the Norvane web wallet.';
const UNREACHABLE_MESSAGE = 'Could not reach Orvu voice brain right now.';

/**
 * The hands-free conversation with Orvu: listen, answer, speak, listen again.
 * Every start, stop and close raises `voiceLoopToken`; a loop that sees another value stops.
 */
@Injectable()
export class VoiceAgentState implements OnDestroy {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly credits = inject(CreditsState);
  private readonly wake = inject(WakeState);
  private readonly conversation = inject(VoiceConversationState);
  private readonly clock = inject(CLOCK);
  private readonly links = injectLinks(VOICE_LINKS);

  readonly voiceState = signal<VoiceState>('idle');
  readonly voiceLiveInterimText = signal('');
  readonly voiceMuted = signal(false);
  voiceLoopToken = 0;

  private readonly pause = new CancellablePause();
  private destroyed = false;
  /**
   * Partial words count only while listening, so a late one cannot show up under a thinking or
   * speaking turn. `stopVoiceTurn` also reads this text to decide whether there is something to
   * send.
   */
  private readonly interimSub = this.device.interimSpeech$.subscribe((text) => {
    if (this.voiceState() === 'listening') this.voiceLiveInterimText.set(text);
  });

  /** The turn number changed, the dashboard is gone, or nobody is looking any more. */
  private superseded(token: number): boolean {
    // Either the open sheet or the assistant tab keeps a turn alive: a prompt answered on that tab
    // with the sheet closed still completes, while leaving both drops the answer.
    return token !== this.voiceLoopToken || this.destroyed || (!this.shell.showVoiceAgent() && this.shell.tab() !== 'assistant');
  }

  /** A loop is already listening, thinking or speaking in the open sheet. */
  private loopRunning(): boolean {
    return this.shell.showVoiceAgent() && this.voiceState() !== 'idle';
  }

  /** The sheet comes up over whatever header sheet was open, with the screen kept on. */
  private showSheet(): void {
    this.shell.showMoreMenu.set(false);
    this.shell.showNotifs.set(false);
    this.shell.showSettings.set(false);
    this.shell.showVoiceAgent.set(true);
    void this.device.setKeepScreenOn(true);
    this.conversation.scrollOrvuThread();
  }

  async openVoiceAgent(listen = true): Promise<void> {
    if (this.destroyed) return;
    // A second tap while the sheet opens or listens starts no second loop.
    if (this.loopRunning()) return;
    const conversation = this.conversation;
    this.device.unlockAudio();
    conversation.voiceLastExecuted.set([]);
    // With neither a reply nor a turn yet, the active voice's sample stands in as the greeting.
    if (!conversation.voiceLastReplyText() && !conversation.voiceConversation().length) {
      conversation.voiceLastReplyText.set(this.wake.activeVoiceOption().sample);
    }
    this.showSheet();
    // Without listening, the greeting is spoken only to an empty conversation. Mute is tested here
    // because `speakTurnMessage` switches it off, so opening the sheet would otherwise undo the
    // user's mute.
    if (listen) await this.startVoiceAgentCapture(true);
    else if (!this.voiceMuted() && !conversation.voiceConversation().length) await this.speakCurrentReplyAgain();
    else this.wake.standbyOnWhenWanted();
  }

  /** A "voice" smart chip: open without listening, then run its prompt. */
  openVoiceChip(prompt: string): void {
    // Neither call is awaited, but the first runs up to its own await before the second starts. If
    // the greeting took token 5, the prompt takes 6 and stops the speech; the greeting then
    // resumes with 5 and leaves the state alone.
    void this.openVoiceAgent(false);
    void this.triggerQuickVoicePrompt(prompt || 'Give me my morning briefing for today');
  }

  async onHeyOrvuWakeDetected(command: string): Promise<void> {
    if (this.destroyed) return;
    if (this.loopRunning()) return;
    this.showSheet();
    const c = (command ?? '').trim();
    // Words spoken along with the wake phrase run at once when they have at least three
    // characters: "yes" becomes a turn, "ok" starts listening instead.
    if (c.length >= 3) await this.runVoiceAgentTurn(c, true);
    else await this.startVoiceAgentCapture(true);
  }

  private creditsTooLowToListen(): boolean {
    // A balance that has not loaded yet does not block listening. Once loaded, 24 is refused and
    // 25 passes.
    return this.credits.aiCreditsLoaded() && this.credits.aiCreditsBalance() < VOICE_LISTEN_MIN_CREDITS;
  }

  private showError(message: string): void {
    this.conversation.voiceLastReplyText.set(message);
    this.toasts.say(message, true);
  }

  private onCreditsRefused(r: HandsFreeResult): void {
    this.voiceState.set('idle');
    if (typeof r.creditsBalance === 'number') this.credits.applyBalance(r.creditsBalance);
    this.showError(r.message || FINISHED_MESSAGE);
  }

  /** One utterance: its words, '' when nothing was said, null when the loop must stop. */
  private async listenOnce(token: number): Promise<string | null> {
    this.voiceLiveInterimText.set('');
    this.voiceState.set('listening');
    this.device.playChime('wake');
    const heard = await this.device.listenHandsFreeOnce('en-IN');
    this.voiceLiveInterimText.set('');
    // Checked before the credit refusal, so a late refusal for a closed loop neither shows an
    // error nor changes the state.
    if (this.superseded(token)) return null;
    if (heard.creditsExhausted) {
      this.onCreditsRefused(heard);
      return null;
    }
    // A cancelled listening gives '' and not null, so the caller still goes to idle and re-arms
    // the standby.
    return heard.cancelled ? '' : (heard.text ?? '').trim();
  }

  async startVoiceAgentCapture(continuous = true): Promise<void> {
    if (this.destroyed) return;
    if (this.creditsTooLowToListen()) {
      this.showError(LOW_CREDITS_MESSAGE);
      this.voiceState.set('idle');
      return;
    }
    this.device.unlockAudio();
    // A loop still waiting on the speech stopped below becomes stale here; otherwise it would
    // resume and carry on beside the new one.
    const token = ++this.voiceLoopToken;
    this.device.stopSpeaking();
    const text = await this.listenOnce(token);
    if (text === null) return;
    if (!text) {
      this.voiceState.set('idle');
      this.wake.standbyOnWhenWanted();
      return;
    }
    await this.runVoiceAgentTurn(text, continuous, token);
  }

  async runVoiceAgentTurn(text: string, continuous = true, turn?: number): Promise<void> {
    // A follow-up hands in its loop's token and stays part of that loop; a call without one ends
    // whatever ran before.
    const token = turn ?? ++this.voiceLoopToken;
    const conversation = this.conversation;
    this.voiceLiveInterimText.set('');
    conversation.voiceLastExecuted.set([]);
    this.voiceState.set('thinking');
    const timeLabel = voiceTimeLabel(this.clock.now());
    // The question is shown but kept out of `voiceHistory`, because it travels as `text` and would
    // otherwise be sent twice. With 12 history entries the request carries the last 8; appending
    // the answer later rebuilds the history with the question in it.
    conversation.appendTurn({ role: 'user', text, displayText: text, timeLabel }, false);
    conversation.scrollOrvuThread();
    try {
      const reply = (await this.http.api<VoiceTurnReply>('POST', 'ai/voice-turn', {
        text,
        turnId: newTurnId(this.clock.now()),
        voiceProfile: this.wake.orvuVoiceProfile(),
        voiceGender: 'female',
        history: conversation.voiceHistory().slice(-8),
      })) ?? {};
      // Credits are taken over before the stale check, so a reply nobody waits for still corrects
      // the balance. The follow-up test below relies on this figure too.
      const used = this.credits.applyCreditsFromResponse(reply);
      if (this.superseded(token)) return;

      const answer = answerTurnOf(reply, timeLabel, used);
      conversation.voiceLastReplyText.set(answer.displayText);
      if (answer.executed) conversation.voiceLastExecuted.set(answer.executed);
      conversation.appendTurn(answer);
      // Stored before the speech starts, so closing the sheet while Orvu talks does not lose the
      // answer.
      conversation.storeConversation();
      conversation.scrollOrvuThread();
      if (answer.executed) this.refreshAfterExecute();

      if (!this.voiceMuted()) {
        this.voiceState.set('speaking');
        await this.device.speakText(answer.text, 0.99, this.wake.speechOptions(typeof reply.audioBase64 === 'string' ? reply.audioBase64 : ''));
      }
      if (this.superseded(token)) return;

      // The closing word is looked for in the user's words, not in the answer. Muting during the
      // speech ends the loop here, and so does a turn that brings the balance from 26 to 24.
      const followUp =
        continuous && !this.voiceMuted() && !isClosingWord(text) && this.shell.showVoiceAgent() && !this.creditsTooLowToListen();
      if (followUp) {
        await this.pause.wait(FOLLOW_UP_PAUSE_MS);
        if (this.superseded(token)) return;
        const next = await this.listenOnce(token);
        // Null means `listenOnce` has met a stale token or already set idle after a refusal. An
        // empty string falls through to the normal ending below.
        if (next === null) return;
        if (next) {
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
      conversation.voiceLastReplyText.set(message);
      // Left out of `voiceHistory`, so the next request carries neither the failed question nor
      // this message as context.
      conversation.appendTurn({ role: 'assistant', text: message, displayText: message, timeLabel }, false);
      conversation.scrollOrvuThread();
      this.wake.standbyOnWhenWanted();
    }
  }

  /**
   * None of the reloads is awaited, so the spoken answer does not wait for them.
   */
  private refreshAfterExecute(): void {
    void this.links().loadTasks?.(true);
    void this.shell.loadSummary();
    void this.links().loadTeamMembers?.(true);
  }

  async stopVoiceTurn(): Promise<void> {
    // Words already heard are submitted with the token untouched, so the waiting `listenOnce` goes
    // on with them. In the other cases the token is raised: a pending reply is then dropped on
    // arrival, and the standby is re-armed here because the stale loop returns without doing so.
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
    this.pause.end();
    this.shell.showVoiceAgent.set(false);
    this.voiceState.set('idle');
    this.voiceLiveInterimText.set('');
    // The assistant tab keeps the screen on even without the sheet.
    if (this.shell.tab() !== 'assistant') void this.device.setKeepScreenOn(false);
    this.device.stopListening(false);
    this.device.stopSpeaking();
    if (rearmStandby) this.wake.standbyOnWhenWanted();
  }

  async speakTurnMessage(text: string): Promise<void> {
    const t = (text ?? '').trim();
    // Blank text returns before the token is raised, so it does not disturb a running loop.
    if (!t || this.destroyed) return;
    const token = ++this.voiceLoopToken;
    this.device.unlockAudio();
    this.voiceMuted.set(false);
    this.voiceState.set('speaking');
    await this.device.speakText(t, 0.99, this.wake.speechOptions());
    // Does not use `superseded`, so a message can finish normally with neither the sheet nor the
    // assistant tab showing.
    if (token !== this.voiceLoopToken || this.destroyed) return;
    this.voiceState.set('idle');
    this.wake.standbyOnWhenWanted();
  }

  speakCurrentReplyAgain(): Promise<void> {
    return this.speakTurnMessage(this.conversation.lastAssistantText());
  }

  toggleVoiceMuted(): void {
    const muted = !this.voiceMuted();
    this.voiceMuted.set(muted);
    if (muted) this.device.stopSpeaking();
  }

  /**
   * The listening minimum is not applied to a prompt; it is tested only before the follow-up.
   */
  async triggerQuickVoicePrompt(prompt: string): Promise<void> {
    if (this.destroyed) return;
    this.device.unlockAudio();
    const token = ++this.voiceLoopToken;
    this.device.stopSpeaking();
    await this.runVoiceAgentTurn(prompt, true, token);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.voiceLoopToken++;
    this.pause.end();
    this.interimSub.unsubscribe();
  }
}
