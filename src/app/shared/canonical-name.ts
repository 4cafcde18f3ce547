/*
 * Turns a raw name and optional phone into one display name. Alias rows are tried in table order
 * and the first match wins; otherwise the lowered name is title-cased.
 */
import { WORKSPACE_CONFIG, type NameAlias } from './workspace-config';
import { digitsOf } from './phone';

/** The one display name of a member, used wherever members are shown or compared. */
export function canonicalName(name: string | null | undefined, phone?: string | null, aliases: NameAlias[] = WORKSPACE_CONFIG.nameAliases): string {
  const digits = digitsOf(phone);
  // Under ten digits the key stays empty, which turns phone matching off.
  const key = digits.length >= 10 ? digits.slice(-10) : '';
  const lowered = String(name ?? '').trim().toLowerCase();
  for (const row of aliases) {
    if (key && row.phone && row.phone === key) return row.name;
    if (row.exact?.some((k) => k === lowered)) return row.name;
    if (lowered && row.contains?.some((k) => k && lowered.includes(k))) return row.name;
  }
  if (!lowered) return 'Team Member';
  return lowered
    .split(/\s+/)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}
