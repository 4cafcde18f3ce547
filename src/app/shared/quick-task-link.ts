/** The task token in a pasted WhatsApp task link, or empty. */
export function quickTaskToken(text: string): string {
  const t = text.trim();
  const m = /\/task\/([A-Za-z0-9]{12,})/i.exec(t);
  if (m) return m[1].slice(0, 64);
  return /^[A-Za-z0-9]{16,64}$/.test(t) ? t : '';
}
