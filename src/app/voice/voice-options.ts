export interface VoiceOption {
  id: 'auto' | 'in_female_en' | 'in_female_hi';
  icon: string;
  name: string;
  accentLabel: string;
  sample: string;
}

export const orvuVoiceOptions: readonly VoiceOption[] = [
  {
    id: 'auto',
    icon: '✨',
    name: 'Auto Accent',
    accentLabel: 'English ↔ Hindi 🇮🇳',
    sample: 'Hi! I am Orvu. Speak in English or Hindi, and my accent will gently adapt to your language.',
  },
  {
    id: 'in_female_en',
    icon: '👩🏽',
    name: 'Soft English',
    accentLabel: 'Indian Female · EN',
    sample: 'Hello! I am Orvu, your soft-spoken assistant. How may I help with your tasks today?',
  },
  {
    id: 'in_female_hi',
    icon: '👩🏽',
    name: 'Soft Hindi',
    accentLabel: 'North Indian · HI',
    sample: 'Jee Namaste! Main Orvu bol rahi hoon. Bataiye jee, aaj main aapke kaunse tasks aur follow-ups check karoon?',
  },
];

export function voiceOptionFor(id: string): VoiceOption {
  return orvuVoiceOptions.find((o) => o.id === id) ?? orvuVoiceOptions[0];
}

/** The stored profile as the app keeps it, and whether the stored value must be rewritten. */
export function normaliseVoiceProfile(stored: string): { id: VoiceOption['id']; rewrite: boolean } {
  if (stored === 'auto' || stored === 'in_female_en' || stored === 'in_female_hi') return { id: stored, rewrite: false };
  if (stored === 'in_female_swara') return { id: 'in_female_hi', rewrite: true };
  return { id: 'auto', rewrite: true };
}

/** 7:30 to 10:30 IST, both ends included. */
export function inMorningWindow(istHours: number, istMinutes: number): boolean {
  const h = istHours + istMinutes / 60;
  return h >= 7.5 && h <= 10.5;
}

/** The standby wish at start-up: on unless switched off, and always in the morning window when asked. */
export function standbyWishAtStart(storedStandby: string, morningAuto: boolean, inWindow: boolean): boolean {
  return storedStandby !== '0' || (morningAuto && inWindow);
}
