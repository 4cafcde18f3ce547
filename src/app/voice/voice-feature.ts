/*
 * Connects the shell's hooks to the voice agent and the wake standby. Taps, links and wake events
 * go through `VoiceAgentLoader`, which fetches the agent's code on demand, while the standby is
 * driven through `WakeState` and the device and so works before that code is loaded. Session start
 * waits for the restored wishes before arming the standby. Sign-out closes and empties a loaded
 * agent but leaves it usable for the next user, whereas tear-down ends it together with the
 * subscriptions.
 */
import { Injectable, inject, type Provider } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { CreditsState } from '../assistant/credits-state';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { FEATURE_HOOKS, type BackStep, type FeatureHooks, type FeatureSheet, type HeaderAction, type MenuEntry } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import type { DeepLink } from '../shared/navigation';
import { provideLinks } from '../shared/links';
import { ASSISTANT_LINKS } from '../assistant/assistant-links';
import { VoiceAgentLoader } from './voice-agent-loader';
import { WakeState } from './wake-state';

/** How the voice agent and the standby plug into the shell. */
@Injectable()
export class VoiceHooks implements FeatureHooks {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly wake = inject(WakeState);
  private readonly agent = inject(VoiceAgentLoader);
  private readonly credits = inject(CreditsState);
  private readonly toasts = inject(ToastState);
  private readonly subs = [
    this.device.wakeCreditsLow$.subscribe((balance) => this.onWakeCreditsLow(balance)),
    this.device.wakeWordDetected$.subscribe((e) => {
      // A wake without a session token is ignored, so nobody signed out can start a turn by voice.
      if (this.session.token()) this.agent.onHeyOrvuWakeDetected(e.command || '');
    }),
  ];
  // The wishes are read once per app start, not at every sign-in.
  private readonly prefsRestored = this.wake.restoreVoicePrefs().catch(() => undefined);

  readonly headerActions: HeaderAction[] = [
    {
      order: 20,
      text: () => 'Orvu',
      label: 'Hey Orvu Voice Agent',
      tooltip: 'Hey Orvu — 2-Way Talking AI Voice Agent',
      // The header button listens at once; the menu entry below opens the sheet without listening.
      run: () => this.agent.openVoiceAgent(true),
      isOn: () => this.wake.heyOrvuEnabled() || this.shell.showVoiceAgent(),
      badge: () => (this.wake.heyOrvuEnabled() ? '●' : ''),
    },
  ];

  readonly menuEntries: MenuEntry[] = [
    {
      order: 20,
      label: () => '"Hey Orvu" 2-Way Voice Agent (' + (this.wake.heyOrvuEnabled() ? 'Standby ON' : 'Tap to Open') + ')',
      run: () => this.agent.openVoiceAgent(false),
    },
  ];

  readonly backSteps: BackStep[] = [
    {
      order: 110,
      isOpen: () => this.shell.showVoiceAgent(),
      // The sheet's flag can be up before the agent has loaded, and then there is only the flag to
      // lower. With an agent, closing goes through the loop so that listening and speech end too.
      close: () => (this.agent.agent() ? this.agent.agent()!.loop.closeVoiceAgent() : this.shell.showVoiceAgent.set(false)),
    },
  ];

  readonly sheets: FeatureSheet[] = [
    { isOpen: () => this.shell.showVoiceAgent(), load: () => import('./voice-agent-sheet').then((m) => m.VoiceAgentSheet) },
  ];

  async sessionStart(): Promise<void> {
    // The promise has its own catch, so a failed read of the wishes delays the start but does not
    // make it fail.
    await this.prefsRestored;
    // The first load restores the conversation itself; a later sign-in on this phone reloads it.
    this.agent.ifLoaded((a) => void a.conversation.loadVoiceConversation());
    if (!this.wake.heyOrvuEnabled()) return;
    // The address and token are handed over before the standby starts.
    this.device.setWakeContext(this.http.base, this.session.token());
    await this.wake.setHeyOrvuStandby(true);
  }

  deepLink(link: DeepLink): boolean {
    if (link.action !== 'voice') return false;
    void this.shell.setTab('assistant');
    this.agent.openVoiceAgent(false);
    return true;
  }

  /** The agent closes without re-arming; the device unregistration then stops the standby. */
  signOut(): void {
    // Closing comes first because it raises the loop's token: a reply still on its way is then
    // dropped and cannot fill the emptied conversation again.
    this.agent.ifLoaded((a) => {
      a.loop.closeVoiceAgent(false);
      a.conversation.emptyOnSignOut();
    });
    void this.device.setHeyOrvuStandby(false);
    this.device.clearWakeContext();
  }

  tearDown(): void {
    // Wake events are cut off before the agent ends, so none can ask the loader for it during the
    // tear-down.
    for (const s of this.subs) s.unsubscribe();
    this.agent.end();
    this.device.endVoice();
  }

  onWakeCreditsLow(balance: number): void {
    // The header badge and the menu label read this signal, so both show the pause at once.
    this.wake.heyOrvuEnabled.set(false);
    this.credits.applyBalance(balance);
    this.toasts.say('AI credits below 50 — "Hey Orvu" standby paused', true);
  }
}

/** What the voice feature answers for the assistant: opening the agent, and the standby's credit floor. */
export const VOICE_ASSISTANT_LINKS = provideLinks(ASSISTANT_LINKS, () => {
  const agent = inject(VoiceAgentLoader);
  const wake = inject(WakeState);
  return {
    openVoiceAgent: (listen) => agent.openVoiceAgent(listen),
    triggerQuickVoicePrompt: (prompt) => agent.triggerQuickVoicePrompt(prompt),
    dropStandbyForLowCredits: () => wake.dropForLowCredits(),
  };
});

/**
 * `multi` adds these hooks beside those of other features. The loop, conversation and menu states
 * are not listed because `createVoiceAgent` provides them in a child injector of their own.
 */
export const VOICE_FEATURE: Provider[] = [
  WakeState,
  VoiceAgentLoader,
  { provide: FEATURE_HOOKS, useClass: VoiceHooks, multi: true },
  VOICE_ASSISTANT_LINKS,
];
