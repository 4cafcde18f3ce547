/*
 * Hosts the conversation view and passes its events to the shared state services. Sending,
 * dictation and credits live in those services, so the page itself holds just the scroll effect,
 * the keyboard rule and the choice between voice agent and dictation.
 */
import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, viewChild } from '@angular/core';
import { ShellState } from '../shell/shell-state';
import { injectLinks } from '../shared/links';
import { WakeState } from '../voice/wake-state';
import { ActionCard } from './action-card';
import { ASSISTANT_LINKS } from './assistant-links';
import { AssistantState } from './assistant-state';
import type { AssistantMessage } from './assistant-types';
import { CreditsState } from './credits-state';
import { DictationState } from './dictation-state';
import { DraftCard } from './draft-card';
import { ResultCardView } from './result-card-view';
import { SmartChipsState } from './smart-chips-state';

/** The owner's home: the conversation with Orvu, its cards and the composer. */
@Component({
  selector: 'app-assistant-page',
  imports: [ActionCard, ResultCardView, DraftCard],
  templateUrl: './assistant-page.html',
  styleUrl: './assistant-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssistantPage {
  protected readonly state = inject(AssistantState);
  protected readonly chips = inject(SmartChipsState);
  protected readonly credits = inject(CreditsState);
  protected readonly dictation = inject(DictationState);
  protected readonly shell = inject(ShellState);
  protected readonly wake = inject(WakeState);
  private readonly links = injectLinks(ASSISTANT_LINKS);
  private readonly threadEl = viewChild<ElementRef<HTMLElement>>('threadEl');

  constructor() {
    effect(() => {
      // Read for its side effect: it makes the effect depend on the tick, so each change scrolls
      // the last element into view again.
      this.state.scrollTick();
      const el = this.threadEl()?.nativeElement;
      el?.lastElementChild?.scrollIntoView?.({ block: 'end', behavior: 'smooth' });
    });
  }

  protected openVoice(): void {
    this.links().openVoiceAgent?.(true);
    // Dictation starts only when no feature offers the voice agent, so one tap never opens both.
    if (!this.links().openVoiceAgent) void this.dictation.toggleVoice();
  }

  protected onKey(event: KeyboardEvent): void {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // must not send half-typed text.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void this.state.send();
  }

  protected track(m: AssistantMessage): number {
    // Messages without a key share 0, so keys need to be set for rows to be told apart.
    return m.key ?? 0;
  }
}
