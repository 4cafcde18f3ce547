export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "Norvane_Tasks_Report_" + today's UTC date + ".xlsx" (so just after midnight IST it is still yesterday). */
export function reportFileName(nowMs: number): string {
  return `Norvane_Tasks_Report_${new Date(nowMs).toISOString().slice(0, 10)}.xlsx`;
}

/** Trimmed address, or null when it is empty or has no at sign. */
export function reportEmailOf(text: string): string | null {
  const email = text.trim();
  return email && email.includes('@') ? email : null;
}
