/*
 * Holds the chips shown above the composer and turns a tap on one into an action. A load replaces
 * the list only with a non-empty array, so an empty answer or a failed request leaves the earlier
 * chips until clear runs. A tap goes by the chip's kind to the voice agent, to the leaderboard's
 * appreciation or to the typed assistant, which also takes voice chips when the voice links are
 * absent.
 */
import { Injectable, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { injectLinks } from '../shared/links';
import { LeaderboardState } from '../team/leaderboard-state';
import { ASSISTANT_LINKS } from './assistant-links';
import { AssistantState } from './assistant-state';
import type { SmartChip } from './assistant-types';
import { SUGGESTIONS } from './greeting';

const BRIEFING = 'Give me my morning briefing for today';

/** The chips over the composer: the backend's smart chips for the owner, else the five suggestions. */
@Injectable()
export class SmartChipsState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly assistant = inject(AssistantState);
  private readonly board = inject(LeaderboardState);
  private readonly links = injectLinks(ASSISTANT_LINKS);

  readonly smartChips = signal<SmartChip[]>([]);
  readonly suggestions = SUGGESTIONS;

  async loadSmartChips(): Promise<void> {
    if (!this.session.isOwner() || !this.session.token()) return;
    try {
      const r = await this.http.api<{ chips?: unknown }>('GET', 'ai/smart-chips');
      if (Array.isArray(r?.chips) && r.chips.length > 0) this.smartChips.set(r.chips as SmartChip[]);
    } catch {
      // quiet: the old chips stay
    }
  }

  async onSmartChipClick(chip: SmartChip): Promise<void> {
    if (chip.kind === 'voice') {
      const links = this.links();
      // Both links must be present: opening the agent without the second one would leave no way to
      // hand it the prompt.
      if (links.openVoiceAgent && links.triggerQuickVoicePrompt) {
        links.openVoiceAgent(false);
        links.triggerQuickVoicePrompt(chip.prompt || BRIEFING);
        return;
      }
      // No voice agent in this build: the typed assistant answers the same prompt.
      return this.assistant.useSuggestion(chip.prompt || BRIEFING);
    }
    // An appreciate chip without a targetName falls through and is sent as an ordinary suggestion.
    if (chip.kind === 'appreciate' && chip.targetName) {
      return this.board.appreciateMember({ name: chip.targetName, phone: chip.targetPhone || '' }, chip.prompt);
    }
    return this.assistant.useSuggestion(chip.prompt || chip.label);
  }

  clear(): void {
    this.smartChips.set([]);
  }
}
