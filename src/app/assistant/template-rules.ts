/** An approved WhatsApp template; placeholders {{1}}, {{2}}, … with slot 1 the recipient's name. */
export interface MessageTemplate {
  templateName: string;
  bodyText?: string;
  variableCount?: number;
  category?: string;
  [key: string]: unknown;
}

/** The catalogue entry with this name, ignoring case and surrounding spaces. */
export function getTemplate(templates: readonly MessageTemplate[], name: string | null | undefined): MessageTemplate | undefined {
  const wanted = String(name ?? '').trim().toLowerCase();
  if (!wanted) return undefined;
  return templates.find((t) => String(t.templateName ?? '').toLowerCase() === wanted);
}

/** The catalogue as the app keeps it: marketing templates left out, the backend's order. */
export function usableTemplates(list: unknown): MessageTemplate[] {
  if (!Array.isArray(list)) return [];
  return (list as MessageTemplate[]).filter((t) => t && typeof t.templateName === 'string' && String(t.category ?? '').toUpperCase() !== 'MARKETING');
}

const PLACEHOLDER = /\{\{(\d+)\}\}/g;

/** A template filled with slot values and the name; empty when the template is unknown or bodiless. */
export function previewFor(templates: readonly MessageTemplate[], name: string, vars: Record<string, string> | null | undefined, nameValue: string | null | undefined): string {
  const t = getTemplate(templates, name);
  if (!t?.bodyText) return '';
  const values = vars ?? {};
  return t.bodyText.replace(PLACEHOLDER, (whole, n: string) => {
    if (n === '1') return nameValue || values['1'] || 'Name';
    return values[n] ? values[n]! : whole;
  });
}

export function varPh(slot: number | string): string {
  return `Value for {{${slot}}}`;
}

/** Slot numbers 2 … variableCount of the named template; none when it is not loaded. */
export function templateSlots(templates: readonly MessageTemplate[], name: string | null | undefined): number[] {
  const n = Number(getTemplate(templates, name)?.variableCount ?? 0);
  const out: number[] = [];
  for (let i = 2; i <= n; i++) out.push(i);
  return out;
}
