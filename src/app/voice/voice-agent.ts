import { Injector, inject, runInInjectionContext } from '@angular/core';
import { VoiceAgentState } from './voice-agent-state';
import { VoiceConversationState } from './voice-conversation-state';
import { VoiceMenuState } from './voice-menu-state';

/** The agent's states, made together on first use and ended together. */
export interface VoiceAgent {
  loop: VoiceAgentState;
  conversation: VoiceConversationState;
  menu: VoiceMenuState;
  end(): void;
}

/** Its own child injector, so destroying it ends the loop, its timers and subscriptions. */
export function createVoiceAgent(parent: Injector): VoiceAgent {
  const injector = Injector.create({ providers: [VoiceConversationState, VoiceAgentState, VoiceMenuState], parent, name: 'VoiceAgent' });
  let ended = false;
  return runInInjectionContext(injector, () => ({
    loop: inject(VoiceAgentState),
    conversation: inject(VoiceConversationState),
    menu: inject(VoiceMenuState),
    end: () => {
      if (ended) return;
      ended = true;
      injector.destroy();
    },
  }));
}
