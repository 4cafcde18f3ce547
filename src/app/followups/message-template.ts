/** An approved WhatsApp template of the workspace; {{1}} is always the recipient's name. */
export interface MessageTemplate {
  templateName: string;
  bodyText?: string;
  variableCount?: number;
  category?: string;
  [key: string]: unknown;
}

/** The catalogue as the app keeps it: MARKETING templates are never offered. */
export function withoutMarketing(answer: unknown): MessageTemplate[] {
  const list = Array.isArray(answer) ? (answer as MessageTemplate[]) : [];
  return list.filter((t) => t && typeof t.templateName === 'string' && String(t.category ?? '').toUpperCase() !== 'MARKETING');
}

/** "name · CATEGORY", as every pick list shows a template. */
export function templateOption(t: MessageTemplate): string {
  return t.templateName + ' · ' + (t.category ?? '');
}
