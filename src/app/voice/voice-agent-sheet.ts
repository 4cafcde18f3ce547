/*
 * Shows the agent's signals as labels and turns taps into calls on its loop and menu. The agent
 * signal is null until the loader sets it, so the labels have a fallback and the handlers then do
 * nothing. Two effects touch the page itself: one returns focus after the voice menu closes, the
 * other keeps the list of turns scrolled to its end.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, effect, inject, viewChild } from '@angular/core';
import { SheetDialog } from '../shared/sheet-dialog';
import { VoiceAgentLoader } from './voice-agent-loader';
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
  /** The sheet opens only from the agent, which exists by then. */
  protected readonly agent = inject(VoiceAgentLoader).agent;
  protected readonly options = orvuVoiceOptions;
  private readonly thread = viewChild<ElementRef<HTMLElement>>('thread');
  private readonly pick = viewChild<ElementRef<HTMLButtonElement>>('pick');
  /**
   * A plain field rather than a signal: the effect that compares it also writes it, and must not
   * run again because of that.
   */
  private menuWasOpen = false;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly thinking = computed(() => this.agent()?.loop.voiceState() === 'thinking');

  protected readonly stateTag = computed(() => {
    const voice = this.agent();
    if (!voice) return '';
    switch (voice.loop.voiceState()) {
      case 'listening':
        return 'Listening…';
      case 'thinking':
        return 'Thinking…';
      case 'speaking':
        return 'Speaking…';
      default:
        return voice.menu.heyOrvuEnabled() ? 'Hey Orvu Ready' : 'Ready';
    }
  });

  protected readonly talkTitle = computed(() => {
    const loop = this.agent()?.loop;
    const state = loop?.voiceState();
    // Interim words decide what a tap does: with some heard it sends them, with none it cancels
    // the listening.
    if (state === 'listening') return loop?.voiceLiveInterimText() ? 'Tap to Send Now' : 'Listening… Tap to Stop';
    if (state === 'speaking') return 'Speaking… Tap to Stop';
    if (state === 'thinking') return 'Checking Live Workspace…';
    return 'Tap to Speak to Orvu';
  });

  protected readonly talkSubtitle = computed(() => {
    const menu = this.agent()?.menu;
    if (!menu) return '';
    const name = menu.activeVoiceOption().name;
    return menu.heyOrvuEnabled() ? 'Hands-free “Hey Orvu” active · ' + name : name + ' · Tap voice menu above to change';
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
    // The menu's controls go away with it: focus returns to the button that opened it.
    effect(() => {
      const open = this.agent()?.menu.showVoiceMenu() ?? false;
      if (this.menuWasOpen && !open) {
        // Checked once the menu has left the page.
        clearTimeout(this.focusTimer);
        this.focusTimer = setTimeout(() => {
          const active = document.activeElement;
          // Focus moves only when nothing holds it, so a control the user has reached meanwhile
          // keeps it.
          if (!active || active === document.body) this.pick()?.nativeElement.focus();
        }, 0);
      }
      this.menuWasOpen = open;
    });
    effect(() => {
      // Read only to subscribe: the effect runs again when the request changes, even if the thread
      // element is the same.
      this.agent()?.conversation.scrollRequest();
      const el = this.thread()?.nativeElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
  }

  protected talk(): void {
    const loop = this.agent()?.loop;
    const state = loop?.voiceState();
    // While the agent is thinking, or before it exists, neither branch matches and the tap does
    // nothing.
    if (state === 'listening' || state === 'speaking') void loop!.stopVoiceTurn();
    else if (state === 'idle') void loop!.startVoiceAgentCapture(true);
  }

  protected close(): void {
    this.agent()?.loop.closeVoiceAgent();
  }

  /** Escape closes the voice menu first, then the sheet. */
  protected dismiss(): void {
    const menu = this.agent()?.menu;
    if (menu?.showVoiceMenu()) menu.showVoiceMenu.set(false);
    else this.close();
  }
}
