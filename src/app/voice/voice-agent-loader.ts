import { Injectable, Injector, inject, signal } from '@angular/core';
import type { VoiceAgent } from './voice-agent';

/**
 * The voice agent's code loads the first time someone opens it or says "Hey Orvu", so the
 * signed-in frame stays light. Everything that opens the agent goes through here.
 */
@Injectable()
export class VoiceAgentLoader {
  private readonly injector = inject(Injector);
  readonly agent = signal<VoiceAgent | null>(null);
  private loading: Promise<VoiceAgent> | null = null;
  private ended = false;

  load(): Promise<VoiceAgent> {
    if (this.ended) return new Promise(() => undefined);
    return (this.loading ??= import('./voice-agent').then((m) => {
      const agent = m.createVoiceAgent(this.injector);
      if (this.ended) {
        agent.end();
        return new Promise<VoiceAgent>(() => undefined);
      }
      this.agent.set(agent);
      void agent.conversation.loadVoiceConversation();
      return agent;
    }));
  }

  /** Acts on the agent only when it exists: nothing to stop or empty before that. */
  ifLoaded(fn: (agent: VoiceAgent) => void): void {
    const agent = this.agent();
    if (agent) fn(agent);
  }

  openVoiceAgent(listen = true): void {
    void this.load().then((a) => a.loop.openVoiceAgent(listen));
  }

  /** A "voice" smart chip: the agent opens without listening and runs the chip's prompt. */
  openVoiceChip(prompt: string): void {
    void this.load().then((a) => a.loop.openVoiceChip(prompt));
  }

  triggerQuickVoicePrompt(prompt: string): void {
    void this.load().then((a) => a.loop.triggerQuickVoicePrompt(prompt));
  }

  onHeyOrvuWakeDetected(command: string): void {
    void this.load().then((a) => a.loop.onHeyOrvuWakeDetected(command));
  }

  /** The dashboard closes: the agent ends, and a load still on its way never starts one. */
  end(): void {
    this.ended = true;
    this.ifLoaded((a) => a.end());
  }
}
