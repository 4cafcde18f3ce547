import { Injectable, Injector, inject, signal } from '@angular/core';
import type { VoiceAgentState } from './voice-agent-state';

/**
 * The voice agent's code loads the first time someone opens it or says "Hey Orvu", so the
 * signed-in frame stays light. Everything that opens the agent goes through here.
 */
@Injectable()
export class VoiceAgentLoader {
  private readonly injector = inject(Injector);
  readonly agent = signal<VoiceAgentState | null>(null);
  private loading: Promise<VoiceAgentState> | null = null;
  private ended = false;

  load(): Promise<VoiceAgentState> {
    if (this.ended) return new Promise(() => undefined);
    return (this.loading ??= import('./voice-agent-state').then((m) => {
      const child = Injector.create({ providers: [{ provide: m.VoiceAgentState, useClass: m.VoiceAgentState, deps: [] }], parent: this.injector });
      const agent = child.get(m.VoiceAgentState);
      if (this.ended) {
        agent.ngOnDestroy();
        return new Promise<VoiceAgentState>(() => undefined);
      }
      this.agent.set(agent);
      void agent.loadVoiceConversation();
      return agent;
    }));
  }

  /** Acts on the agent only when it exists: nothing to stop or empty before that. */
  ifLoaded(fn: (agent: VoiceAgentState) => void): void {
    const agent = this.agent();
    if (agent) fn(agent);
  }

  openVoiceAgent(listen = true): void {
    void this.load().then((a) => a.openVoiceAgent(listen));
  }

  /** A "voice" smart chip: the agent opens without listening and runs the chip's prompt. */
  openVoiceChip(prompt: string): void {
    void this.load().then((a) => a.openVoiceChip(prompt));
  }

  triggerQuickVoicePrompt(prompt: string): void {
    void this.load().then((a) => a.triggerQuickVoicePrompt(prompt));
  }

  onHeyOrvuWakeDetected(command: string): void {
    void this.load().then((a) => a.onHeyOrvuWakeDetected(command));
  }

  /** The dashboard closes: the agent ends, and a load still on its way never starts one. */
  end(): void {
    this.ended = true;
    this.ifLoaded((a) => a.ngOnDestroy());
  }
}
