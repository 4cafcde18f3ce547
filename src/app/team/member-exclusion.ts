import { WORKSPACE_CONFIG, type TenantExclusionRule } from '../shared/workspace-config';
import { last10 } from '../shared/phone';
export { viewerKey } from '../shared/viewer-key';
import type { TeamMember } from './team-member';

/** Who is looking: the signed-in name and phones, as the tenant rule reads them. */
export interface Viewer {
  name: string;
  phone: string;
  profilePhone?: string;
}

/** The last-10-digit key of a number ('' without digits). */
export const phoneKey = (phone: unknown): string => last10(typeof phone === 'string' ? phone : String(phone ?? ''));

/** The phone keys of the locally removed HRMS members, empty keys dropped. */
export function excludedKeys(list: TeamMember[]): Set<string> {
  return new Set(list.map((m) => phoneKey(m.phone)).filter((k) => k !== ''));
}

function matchesAny(text: string, pattern: string[]): boolean {
  return pattern.some((p) => {
    const needle = String(p ?? '').trim().toLowerCase();
    return needle !== '' && text.includes(needle);
  });
}

/** True when the member must not be shown: removed on this device, or another tenant's person for this viewer. */
export function isMemberExcludedOrCrossTenant(
  member: Pick<TeamMember, 'phone' | 'email' | 'employerId'>,
  excluded: Set<string>,
  viewer: Viewer,
  rule: TenantExclusionRule = WORKSPACE_CONFIG.tenantExclusion,
): boolean {
  const key = phoneKey(member.phone);
  if (key && excluded.has(key)) return true;
  const viewerText = [viewer.name, viewer.profilePhone ?? '', viewer.phone].join(' ').toLowerCase();
  if (!matchesAny(viewerText, rule.viewerPattern) || matchesAny(viewerText, rule.exceptionPattern)) return false;
  const email = String(member.email ?? '').trim().toLowerCase();
  if (email && rule.emails.some((e) => e.trim().toLowerCase() === email)) return true;
  if (key && rule.phones.some((p) => last10(p) === key)) return true;
  return member.employerId != null && rule.employerIds.includes(Number(member.employerId));
}

