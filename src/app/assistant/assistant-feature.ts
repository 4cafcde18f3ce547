/*
 * Plugs the assistant into the shell and into neighbouring features. The hooks class answers the
 * shell's calls at session start, tab opening, sign-out and tear-down by passing them to the
 * shared state services, and hands out its pages, banner, sheet and menu entries as functions that
 * are evaluated when called. The provider list below registers those services together with the
 * links, through which features call each other without importing each other's state.
 */
import { Injectable, inject, type Provider } from '@angular/core';
import type { Role } from '../session/session-state';
import { FEATURE_HOOKS, type FeatureHooks, type HeaderAction, type MenuEntry } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import { provideLinks } from '../shared/links';
import type { Tab } from '../shared/navigation';
import { CONTACT_LINKS } from '../contacts/contact-links';
import { DeviceService } from '../device/device-service';
import { RemindersState } from '../followups/reminders-state';
import { TemplatesState } from '../followups/templates-state';
import { ASSISTANT_LINKS } from './assistant-links';
import { TASK_LINKS } from '../tasks/task-links';
import { ChatState } from '../chat/chat-state';
import { AssistantState } from './assistant-state';
import { CreditsState } from './credits-state';
import { DictationState } from './dictation-state';
import { SmartChipsState } from './smart-chips-state';
import { TemplateCatalogue } from './template-catalogue';
import { ThreadStore } from './thread-store';

/**
 * Indian digit grouping: 123456 becomes 1,23,456.
 */
const cr = (n: number) => n.toLocaleString('en-IN');

/** How the assistant takes part in session start, its tab, the header, the account menu and sign-out. */
@Injectable()
export class AssistantHooks implements FeatureHooks {
  private readonly assistant = inject(AssistantState);
  private readonly chips = inject(SmartChipsState);
  private readonly credits = inject(CreditsState);
  private readonly catalogue = inject(TemplateCatalogue);
  private readonly shell = inject(ShellState);

  /**
   * The dynamic import keeps the page's code out of the initial load until the shell asks for it.
   */
  readonly pages = { assistant: () => import('./assistant-page').then((m) => m.AssistantPage) };
  readonly banners = [
    { isOpen: () => this.credits.aiCreditsLow() || this.credits.aiCreditsExhausted(), load: () => import('./credits-banner').then((m) => m.CreditsBanner) },
  ];
  readonly sheets = [{ isOpen: () => this.shell.showAiCreditsSheet(), load: () => import('./credits-sheet').then((m) => m.CreditsSheet) }];

  readonly headerActions: HeaderAction[] = [
    {
      order: 10,
      text: () => `⚡ ${cr(this.credits.aiCreditsBalance())} cr`,
      shown: () => this.credits.aiCreditsLoaded(),
      label: 'AI Credits Balance & Usage',
      run: () => this.credits.openAiCreditsSheet(),
      isOn: () => this.shell.showAiCreditsSheet(),
      // Exhausted is tested first, so it wins if both flags should hold.
      tone: () => (this.credits.aiCreditsExhausted() ? 'out' : this.credits.aiCreditsLow() ? 'low' : ''),
    },
  ];

  readonly menuEntries: MenuEntry[] = [
    {
      order: 10,
      // Shows "View" until a balance has loaded, so that an unloaded balance is not presented as a
      // real figure.
      label: () => `AI Credits & Usage (${this.credits.aiCreditsLoaded() ? cr(this.credits.aiCreditsBalance()) + ' cr' : 'View'})`,
      run: () => this.credits.openAiCreditsSheet(),
    },
  ];

  async sessionStart(role: Role): Promise<void> {
    // The thread is back before anything else shows.
    await this.assistant.loadOngoingConversations().catch(() => undefined);
    // Pushing the call starts it at once; the loads run side by side, but not before the thread
    // above has settled.
    const loads: Promise<unknown>[] = [this.credits.loadAiCredits()];
    if (role === 'owner') loads.push(this.chips.loadSmartChips(), this.catalogue.loadTemplatesIfNeeded());
    // Each load swallows its own failure, so one failed request neither rejects the session start
    // nor cuts short the wait for the others.
    await Promise.all(loads.map((p) => p.catch(() => undefined)));
  }

  tabOpened(tab: Tab): Promise<void> | void {
    if (tab === 'assistant') return this.chips.loadSmartChips();
  }

  signOut(): void {
    // The thread goes first: clearing it also makes an answer still on its way be dropped instead
    // of landing in an emptied conversation.
    this.assistant.clear();
    this.chips.clear();
    this.credits.clear();
    this.catalogue.clear();
  }

  tearDown(): void {
    this.assistant.tearDown();
  }
}

export const ASSISTANT_FEATURE: Provider[] = [
  CreditsState,
  TemplateCatalogue,
  ThreadStore,
  AssistantState,
  SmartChipsState,
  DictationState,
  { provide: FEATURE_HOOKS, useClass: AssistantHooks, multi: true },
  provideLinks(ASSISTANT_LINKS, () => {
    const reminders = inject(RemindersState);
    const templates = inject(TemplatesState);
    const device = inject(DeviceService);
    const chat = inject(ChatState);
    // openVoiceAgent is not among the operations offered here, so unless another provider offers
    // it the assistant page falls back to dictation.
    return {
      loadChatConversations: () => chat.loadChatConversations(true),
      loadReminders: async () => {
        // The list is read after the reload has finished; read earlier, it would hand back the
        // previous follow-ups.
        await reminders.loadReminders(true);
        return reminders.reminders();
      },
      templates: () => templates.templates(),
      scheduleOfflineReminder: (id: number, title: string, body: string, at: Date) => device.scheduleOfflineReminder(id, title, body, at),
    };
  }),
  // A task's status change or deletion by the owner refreshes the chips (overdue counts).
  provideLinks(TASK_LINKS, () => {
    const chips = inject(SmartChipsState);
    return { loadSmartChips: () => chips.loadSmartChips() };
  }),
  provideLinks(CONTACT_LINKS, () => {
    const assistant = inject(AssistantState);
    // Only fills the composer; the owner still has to send the text.
    return { askAssistant: (text: string) => assistant.aiText.set(text) };
  }),
];
