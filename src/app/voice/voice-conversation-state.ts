import { Injectable, inject, signal, type OnDestroy } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { ToastState } from '../shell/toast-state';
import { SettingsState } from '../settings/settings-state';
import { viewerKey } from '../shared/viewer-key';
import { WakeState } from './wake-state';
import {
  MAX_VOICE_TURNS,
  historyOf,
  lastReplyOf,
  parseStoredVoiceConversation,
  toVoiceTurn,
  type VoiceExecuted,
  type VoiceTurn,
} from './voice-turn';

const SCROLL_DELAY_MS = 40;

/** The voice conversation: its turns, the context sent with the next turn, the phone's copy and the backend's. */
@Injectable()
export class VoiceConversationState implements OnDestroy {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly settings = inject(SettingsState);
  private readonly toasts = inject(ToastState);
  private readonly wake = inject(WakeState);

  readonly voiceConversation = signal<VoiceTurn[]>([]);
  readonly voiceHistory = signal<Array<{ role: string; text: string }>>([]);
  readonly voiceLastReplyText = signal('');
  readonly voiceLastExecuted = signal<VoiceExecuted[]>([]);
  /** Bumped when the conversation should scroll to its end. */
  readonly scrollRequest = signal(0);

  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  private storeKey(): string {
    const admin = String(this.settings.settings().adminPhone ?? '');
    return 'tolva_voice_conv_' + viewerKey(this.session.userRole(), this.session.userPhone(), admin);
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
  appendTurn(turn: VoiceTurn, withHistory = true): void {
    this.setConversation([...this.voiceConversation(), turn], withHistory);
  }

  storeConversation(): void {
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

  /** What "Listen again" speaks when no turn is picked. */
  lastAssistantText(): string {
    const lastAssistant = [...this.voiceConversation()].reverse().find((t) => t.role === 'assistant');
    return lastAssistant?.text || this.voiceLastReplyText() || this.wake.activeVoiceOption().sample;
  }

  /** Sign-out: the conversation belongs to the user who leaves. */
  emptyOnSignOut(): void {
    this.voiceConversation.set([]);
    this.voiceHistory.set([]);
    this.voiceLastExecuted.set([]);
    this.voiceLastReplyText.set('');
  }

  async clearVoiceConversation(): Promise<void> {
    this.voiceConversation.set([]);
    this.voiceHistory.set([]);
    this.voiceLastExecuted.set([]);
    this.voiceLastReplyText.set(this.wake.activeVoiceOption().sample);
    try {
      await this.device.removePref(this.storeKey());
      await this.http.api('POST', 'ai/conversation/clear', { channel: 'voice' });
      this.toasts.say('Conversation cleared');
    } catch {
      // nothing more when either step fails
    }
  }

  ngOnDestroy(): void {
    clearTimeout(this.scrollTimer);
  }
}
