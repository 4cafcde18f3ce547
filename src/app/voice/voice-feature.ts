import { Injectable, inject, type Provider } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { CreditsState } from '../assistant/credits-state';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { FEATURE_HOOKS, type BackStep, type FeatureHooks, type FeatureSheet, type HeaderAction, type MenuEntry } from '../shell/feature-hooks';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import type { DeepLink } from '../shared/navigation';
import { VoiceAgentState } from './voice-agent-state';
import { WakeState } from './wake-state';

/** How the voice agent and the standby plug into the shell. */
@Injectable()
export class VoiceHooks implements FeatureHooks {
  private readonly device = inject(DeviceService);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly shell = inject(ShellState);
  private readonly wake = inject(WakeState);
  private readonly agent = inject(VoiceAgentState);
  private readonly credits = inject(CreditsState);
  private readonly toasts = inject(ToastState);
  private readonly sub = this.device.wakeCreditsLow$.subscribe((balance) => this.onWakeCreditsLow(balance));
  // The wishes are read once per app start, not at every sign-in.
  private readonly prefsRestored = this.wake.restoreVoicePrefs().catch(() => undefined);

  readonly headerActions: HeaderAction[] = [
    {
      order: 20,
      text: () => '🎙️ Orvu',
      label: 'Hey Orvu Voice Agent',
      tooltip: 'Hey Orvu — 2-Way Talking AI Voice Agent',
      run: () => void this.agent.openVoiceAgent(true),
      isOn: () => this.wake.heyOrvuEnabled() || this.shell.showVoiceAgent(),
      badge: () => (this.wake.heyOrvuEnabled() ? '●' : ''),
    },
  ];

  readonly menuEntries: MenuEntry[] = [
    {
      order: 20,
      label: () => '"Hey Orvu" 2-Way Voice Agent (' + (this.wake.heyOrvuEnabled() ? 'Standby ON' : 'Tap to Open') + ')',
      run: () => void this.agent.openVoiceAgent(false),
    },
  ];

  readonly backSteps: BackStep[] = [
    { order: 110, isOpen: () => this.shell.showVoiceAgent(), close: () => this.agent.closeVoiceAgent() },
  ];

  readonly sheets: FeatureSheet[] = [
    { isOpen: () => this.shell.showVoiceAgent(), load: () => import('./voice-agent-sheet').then((m) => m.VoiceAgentSheet) },
  ];

  async sessionStart(): Promise<void> {
    await this.prefsRestored;
    void this.agent.loadVoiceConversation();
    if (!this.wake.heyOrvuEnabled()) return;
    this.device.setWakeContext(this.http.base, this.session.token());
    await this.wake.setHeyOrvuStandby(true);
  }

  deepLink(link: DeepLink): boolean {
    if (link.action !== 'voice') return false;
    void this.shell.setTab('assistant');
    void this.agent.openVoiceAgent(false);
    return true;
  }

  /** The agent closes without re-arming; the device unregistration then stops the standby. */
  signOut(): void {
    this.agent.closeVoiceAgent(false);
    this.agent.emptyOnSignOut();
    void this.device.setHeyOrvuStandby(false);
  }

  tearDown(): void {
    this.sub.unsubscribe();
    this.agent.ngOnDestroy();
    this.device.endVoice();
  }

  onWakeCreditsLow(balance: number): void {
    this.wake.heyOrvuEnabled.set(false);
    this.credits.applyBalance(balance);
    this.toasts.say('AI credits below 50 — "Hey Orvu" standby paused', true);
  }
}

export const VOICE_FEATURE: Provider[] = [
  WakeState,
  VoiceAgentState,
  { provide: FEATURE_HOOKS, useClass: VoiceHooks, multi: true },
];
