import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, viewChild } from '@angular/core';
import { SheetDialog } from '../shared/sheet-dialog';
import { VoiceAgentState } from './voice-agent-state';
import { orvuVoiceOptions } from './voice-options';

/** The hands-free conversation with Orvu: state, voice menu, turns, quick prompts and the talk button. */
@Component({
  selector: 'app-voice-agent-sheet',
  imports: [SheetDialog],
  templateUrl: './voice-agent-sheet.html',
  styleUrl: './voice-agent-sheet.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoiceAgentSheet {
  protected readonly voice = inject(VoiceAgentState);
  protected readonly options = orvuVoiceOptions;
  private readonly thread = viewChild<ElementRef<HTMLElement>>('thread');

  protected readonly thinking = computed(() => this.voice.voiceState() === 'thinking');

  protected readonly stateTag = computed(() => {
    switch (this.voice.voiceState()) {
      case 'listening':
        return 'Listening…';
      case 'thinking':
        return 'Thinking…';
      case 'speaking':
        return 'Speaking…';
      default:
        return this.voice.heyOrvuEnabled() ? 'Hey Orvu Ready' : 'Ready';
    }
  });

  protected readonly talkTitle = computed(() => {
    const state = this.voice.voiceState();
    if (state === 'listening') return this.voice.voiceLiveInterimText() ? 'Tap to Send Now' : 'Listening… Tap to Stop';
    if (state === 'speaking') return 'Speaking… Tap to Stop';
    if (state === 'thinking') return 'Checking Live Workspace…';
    return 'Tap to Speak to Orvu';
  });

  protected readonly talkSubtitle = computed(() => {
    const name = this.voice.activeVoiceOption().name;
    return this.voice.heyOrvuEnabled() ? 'Hands-free “Hey Orvu” active · ' + name : name + ' · Tap voice menu above to change';
  });

  constructor() {
    effect(() => {
      this.voice.scrollRequest();
      const el = this.thread()?.nativeElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
  }

  protected talk(): void {
    const state = this.voice.voiceState();
    if (state === 'listening' || state === 'speaking') void this.voice.stopVoiceTurn();
    else if (state === 'idle') void this.voice.startVoiceAgentCapture(true);
  }

  protected close(): void {
    this.voice.closeVoiceAgent();
  }
}
