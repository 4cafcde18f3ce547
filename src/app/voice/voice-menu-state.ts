import { Injectable, computed, inject, linkedSignal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { SessionState } from '../session/session-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { WakeState } from './wake-state';
import { VoiceAgentState } from './voice-agent-state';
import { VoiceConversationState } from './voice-conversation-state';
import { voiceOptionFor, type VoiceOption } from './voice-options';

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
  private readonly session = inject(SessionState);
  private readonly toasts = inject(ToastState);
  private readonly wake = inject(WakeState);
  private readonly agent = inject(VoiceAgentState);
  private readonly conversation = inject(VoiceConversationState);

  /** Closed whenever the sheet opens or closes, whoever closes it. */
  readonly showVoiceMenu = linkedSignal({ source: inject(ShellState).showVoiceAgent, computation: () => false });

  readonly heyOrvuEnabled = this.wake.heyOrvuEnabled;
  readonly heyOrvuMorningAuto = this.wake.heyOrvuMorningAuto;
  readonly orvuVoiceProfile = this.wake.orvuVoiceProfile;
  readonly activeVoiceOption = this.wake.activeVoiceOption;
  readonly quickPrompts = computed(() => QUICK_VOICE_PROMPTS.filter((p) => !p.ownerOnly || this.session.isOwner()));

  previewOrvuVoice(): Promise<void> {
    const sample = this.wake.activeVoiceOption().sample;
    this.conversation.voiceLastReplyText.set(sample);
    return this.agent.speakTurnMessage(sample);
  }

  selectOrvuVoiceProfile(id: VoiceOption['id'], preview = true): void {
    this.showVoiceMenu.set(false);
    this.device.unlockAudio();
    const option = voiceOptionFor(id);
    this.wake.orvuVoiceProfile.set(option.id);
    void this.device.setPref('tolva_orvu_voice', option.id).catch(() => undefined);
    this.toasts.say(option.icon + ' ' + option.name + ' (' + option.accentLabel + ')');
    if (preview && !this.agent.voiceMuted()) void this.previewOrvuVoice();
  }

  toggleHeyOrvuStandby(): Promise<void> {
    return this.wake.toggleHeyOrvuStandby();
  }

  toggleMorningAutoStandby(): Promise<void> {
    return this.wake.toggleMorningAutoStandby();
  }
}
