/*
 * Backs the sheet's voice menu by passing choices on to the states that own them: accent and
 * standby live in `WakeState`, speech in the agent loop, the shown reply in the conversation.
 * Choosing an accent saves it and may speak a sample, which takes over from a running turn. The
 * standby switch checks credits, asks the device to start, and then records what really happened.
 * The morning switch stores its own wish and can reuse that same toggle.
 */
import { Injectable, computed, inject, linkedSignal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { CreditsState } from '../assistant/credits-state';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { WakeState } from './wake-state';
import { VoiceAgentState } from './voice-agent-state';
import { VoiceConversationState } from './voice-conversation-state';
import { voiceOptionFor, type VoiceOption } from './voice-options';

/**
 * `ownerOnly` entries are filtered out in `quickPrompts`, so someone who is not the owner sees
 * three of the four.
 */
export const QUICK_VOICE_PROMPTS = [
  { icon: '☀️', label: 'Morning Briefing', prompt: 'Give me my morning briefing for today', ownerOnly: false },
  { icon: '📋', label: 'Pending Tasks', prompt: 'Aaj kya kya pending task hai?', ownerOnly: false },
  { icon: '⚠️', label: 'Overdue Check', prompt: 'Kaunse tasks overdue hain?', ownerOnly: false },
  { icon: '📞', label: 'Today’s Follow-ups', prompt: 'Aaj ke scheduled follow-ups batao', ownerOnly: true },
] as const;

/** The agent sheet's voice menu (accent, preview, standby switches) and its quick prompts. */
@Injectable()
export class VoiceMenuState {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly credits = inject(CreditsState);
  private readonly toasts = inject(ToastState);
  private readonly wake = inject(WakeState);
  private readonly agent = inject(VoiceAgentState);
  private readonly conversation = inject(VoiceConversationState);

  /** Closed whenever the sheet opens or closes, whoever closes it. */
  readonly showVoiceMenu = linkedSignal({ source: inject(ShellState).showVoiceAgent, computation: () => false });

  /**
   * These are the very signals of `WakeState`, not copies, so a change made by session start or
   * low credits shows in the menu as well.
   */
  readonly heyOrvuEnabled = this.wake.heyOrvuEnabled;
  readonly heyOrvuMorningAuto = this.wake.heyOrvuMorningAuto;
  readonly orvuVoiceProfile = this.wake.orvuVoiceProfile;
  readonly activeVoiceOption = this.wake.activeVoiceOption;
  readonly quickPrompts = computed(() => QUICK_VOICE_PROMPTS.filter((p) => !p.ownerOnly || this.session.isOwner()));

  previewOrvuVoice(): Promise<void> {
    const sample = this.wake.activeVoiceOption().sample;
    this.conversation.voiceLastReplyText.set(sample);
    // Speaking the sample raises the loop's token and switches mute off, which is why
    // `selectOrvuVoiceProfile` tests mute before it previews.
    return this.agent.speakTurnMessage(sample);
  }

  selectOrvuVoiceProfile(id: VoiceOption['id'], preview = true): void {
    this.showVoiceMenu.set(false);
    this.device.unlockAudio();
    // An id without a matching option gives the first one, 'auto', so the value stored below is a
    // known id.
    const option = voiceOptionFor(id);
    this.wake.orvuVoiceProfile.set(option.id);
    // A failed write is swallowed: the choice still holds in memory, and the next turn's request
    // already carries it.
    void this.device.setPref('tolva_orvu_voice', option.id).catch(() => undefined);
    this.toasts.say(option.icon + ' ' + option.name + ' (' + option.accentLabel + ')');
    if (preview && !this.agent.voiceMuted()) void this.previewOrvuVoice();
  }

  async toggleHeyOrvuStandby(): Promise<void> {
    const wake = this.wake;
    const wish = !wake.heyOrvuEnabled();
    const credits = this.credits;
    // Only switching on is checked, and only with a loaded balance. With a minimum of 50, a
    // balance of 49 is refused and 50 passes; switching off works at any balance.
    if (wish && credits.aiCreditsLoaded() && credits.aiCreditsBalance() < credits.aiCreditsWakeMin()) {
      this.toasts.say(
        '"Hey Orvu" standby needs at least ' + credits.aiCreditsWakeMin() + ' AI credits (you have ' + credits.aiCreditsBalance() +
          ' cr). Recharge from Norvane web wallet.',
        true,
      );
      return;
    }
    const base = this.http.base;
    if (wish) this.device.setWakeContext(base, this.session.token());
    const running = await wake.setHeyOrvuStandby(wish);
    // The wish alone is not enough: when the device does not start, the switch stays off and the
    // microphone message follows.
    wake.heyOrvuEnabled.set(wish && running);
    // Comes after the signal is set, because the service must get the resulting state and not the
    // wish.
    void this.device.configureRealtimeService(base, this.session.token(), !!this.session.token(), wake.heyOrvuEnabled());
    if (wish && !running) this.toasts.say('Allow Microphone permission to enable "Hey Orvu" hands-free mode', true);
    else this.toasts.say(wake.heyOrvuEnabled() ? '🎙️ "Hey Orvu" Hands-Free Standby ON!' : '"Hey Orvu" Standby paused');
  }

  async toggleMorningAutoStandby(): Promise<void> {
    const on = !this.wake.heyOrvuMorningAuto();
    this.wake.heyOrvuMorningAuto.set(on);
    void this.device.setPref('tolva_orvu_morning_auto', on ? '1' : '0').catch(() => undefined);
    if (!on) {
      this.toasts.say('Morning Auto-Standby turned off');
      return;
    }
    // The toggle flips the current state, so it may run only while the standby is off; otherwise
    // switching the morning option on at 8:00 would turn a running standby off. Its own message
    // then replaces the one below.
    if (this.wake.inMorningWindowNow() && !this.wake.heyOrvuEnabled()) await this.toggleHeyOrvuStandby();
    else this.toasts.say('☀️ Morning Auto-Standby (7:30 AM – 10:30 AM) enabled');
  }
}
