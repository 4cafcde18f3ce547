import { browserVoiceEnv, type VoiceEnv, type VoiceFlags } from './voice-env';
import { SpeechOutput } from './speech-output';
import { WakeLoop, type WakeLoopEvents } from './wake-loop';
import { SpeechInput } from './speech-input';

export type VoiceBase = Parameters<typeof browserVoiceEnv>[0];

/** Speech out, speech in and the wake loop, wired to each other: the part loaded on first use. */
export interface VoiceParts {
  env: VoiceEnv;
  speech: SpeechOutput;
  wake: WakeLoop;
  input: SpeechInput;
}

export function createVoiceParts(base: VoiceBase, events: Omit<WakeLoopEvents, 'chime'>, apiBase: string): VoiceParts {
  // They share one flag and one environment.
  const flags: VoiceFlags = { webWakePaused: false };
  const env = browserVoiceEnv(base);
  const speech = new SpeechOutput(env, flags);
  const wake = new WakeLoop(env, flags, { ...events, chime: () => speech.playChime('wake') }, apiBase);
  const input = new SpeechInput(env, flags, wake, (t) => events.interim(t));
  speech.resumeWake = () => wake.resumeWakeIfStandby();
  wake.busy = () => speech.speaking || input.listening;
  return { env, speech, wake, input };
}
