import { digitsOf } from '../shared/phone';
import type { Person, SelectedContact } from './contact';

export const WHATSAPP_CHAT_BASE = 'https://wa.me';

/** The typed-number bar shows from 8 characters of search text, digits or not. */
export function showTypedBar(query: string): boolean {
  return query.length >= 8;
}

/** The digits of a typed number when there are enough to open it, else null. */
export function typedNumber(query: string): string | null {
  const digits = digitsOf(query);
  return digits.length >= 8 ? digits : null;
}

/** What the detail holds of a chosen person. */
export function selectedFrom(person: Person): SelectedContact {
  return {
    name: person.name ?? '',
    phone: person.phone ?? '',
    source: person.source ?? '',
    email: person.email || person.extra || '',
  };
}

/** Only the exact source "whatsapp" is a WhatsApp lead. */
export function sourceBadgeOf(source: string | undefined): string {
  return source === 'whatsapp' ? '💬 WhatsApp' : '🤖 AI Bot';
}

export function windowTag(isOpen: boolean, place: 'pane' | 'sheet'): string {
  if (place === 'pane') return isOpen ? '24h window open · Direct text allowed' : '24h window closed · Utility template required';
  return isOpen ? '24h window open · Direct WhatsApp reply active' : '24h window closed · WhatsApp Template required';
}

/** Click-to-chat address for a number, with an optional prefilled text. */
export function waChatUrl(digits: string, text?: string): string {
  return `${WHATSAPP_CHAT_BASE}/${digits}` + (text ? `?text=${encodeURIComponent(text)}` : '');
}

export function taskPrefillFor(person: Person): { title: string; description: string } {
  return {
    title: 'Follow-up with ' + (person.name || 'Client'),
    description: ['Client: ' + (person.name || 'Unnamed'), 'Phone: ' + (person.phone ?? ''), 'Source: ' + (person.source || 'CRM')].join('\n'),
  };
}

export function reviewPromptFor(person: Person): string {
  return `Review lead notes and recommend next action for ${person.name ?? ''} (${person.phone ?? ''}).`;
}
