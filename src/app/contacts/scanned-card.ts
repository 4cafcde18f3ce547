export interface ScannedCard {
  name: string;
  company: string;
  designation: string;
  phone: string;
  email: string;
  website: string;
  address: string;
  notes: string;
}

export const EMPTY_CARD: ScannedCard = { name: '', company: '', designation: '', phone: '', email: '', website: '', address: '', notes: '' };

/** Every field from the scan's card, empty where it has none. */
export function cardFrom(raw: Partial<Record<keyof ScannedCard, unknown>> | null | undefined): ScannedCard {
  const out = { ...EMPTY_CARD };
  for (const key of Object.keys(out) as Array<keyof ScannedCard>) {
    const v = raw?.[key];
    out[key] = typeof v === 'string' ? v : v == null ? '' : String(v);
  }
  return out;
}

/** The CRM note a saved card carries. */
export function cardNote(c: ScannedCard): string {
  return `Company: ${c.company || '-'}, Desig: ${c.designation || '-'}, Notes: ${c.notes || '-'}`;
}

/** The part of a data URI after the first comma (all of it when there is none). */
export function base64Of(dataUri: string): string {
  const i = dataUri.indexOf(',');
  return i >= 0 ? dataUri.slice(i + 1) : dataUri;
}
