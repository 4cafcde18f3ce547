import { canonicalName } from '../shared/canonical-name';
import { isMemberExcludedOrCrossTenant, phoneKey, type Viewer } from './member-exclusion';
import type { MemberSourceFilter, TeamMember } from './team-member';

export const REMOVED_DEPARTMENT = 'Removed from Tolva Sync';

export const isHrmsMember = (m: TeamMember) => m.source === 'HRMS' || m.isHrms === true;
export const isCrmMember = (m: TeamMember) => m.source === 'CRM' || !m.isHrms;

/**
 * The roster to show: hidden members dropped, names made canonical, and one entry per person
 * (last 10 digits, or the lower-cased name for a member without digits); the first one wins.
 */
export function buildRoster(answer: unknown, excluded: Set<string>, viewer: Viewer): TeamMember[] {
  const list = Array.isArray(answer) ? (answer as TeamMember[]) : [];
  const seen = new Set<string>();
  const out: TeamMember[] = [];
  for (const raw of list) {
    if (!raw || typeof raw !== 'object' || isMemberExcludedOrCrossTenant(raw, excluded, viewer)) continue;
    const name = canonicalName(raw.name, raw.phone);
    const key = phoneKey(raw.phone) || name.toLowerCase() + '_';
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ ...raw, name });
  }
  return out;
}

const contains = (search: string, ...fields: unknown[]) =>
  fields.some((f) => f != null && String(f).toLowerCase().includes(search));

export function filterMembers(members: TeamMember[], filter: MemberSourceFilter, search: string): TeamMember[] {
  const q = search.trim().toLowerCase();
  return members.filter((m) => {
    if (filter === 'hrms' && !isHrmsMember(m)) return false;
    if (filter === 'crm' && !isCrmMember(m)) return false;
    return !q || contains(q, m.name, m.role, m.department, m.phone, m.email);
  });
}

export function filterDeletedMembers(members: TeamMember[], search: string): TeamMember[] {
  const q = search.trim().toLowerCase();
  return q ? members.filter((m) => contains(q, m.name, m.role, m.phone, m.email)) : members;
}

/** The stored list of locally removed HRMS members; anything unreadable is an empty list. */
export function parseExcludedHrmsList(text: string): TeamMember[] {
  try {
    const value = JSON.parse(text || '[]');
    return Array.isArray(value) ? value.filter((m) => m && typeof m === 'object') : [];
  } catch {
    return [];
  }
}

/** The list with the member put first as a local removal, unless its number is already there. */
export function withExcludedMember(list: TeamMember[], member: TeamMember): TeamMember[] {
  const key = phoneKey(member.phone);
  if (key && list.some((m) => phoneKey(m.phone) === key)) return list;
  return [{ ...member, department: REMOVED_DEPARTMENT, isDeleted: true, isLocalExcludedHrms: true }, ...list];
}

/** The list without any entry of the member's number. */
export function withoutExcludedMember(list: TeamMember[], member: TeamMember): TeamMember[] {
  const key = phoneKey(member.phone);
  return list.filter((m) => phoneKey(m.phone) !== key);
}

/** Presence from the member's own flags (what the backend reports when no live hub says otherwise). */
export function memberPresence(m: TeamMember): { online: boolean; text: string } {
  if (m.isOnline === true) return { online: true, text: 'Online now' };
  const seen = typeof m.lastSeenLabel === 'string' ? m.lastSeenLabel.trim() : '';
  return { online: false, text: seen ? 'Last active ' + seen : 'Available on WhatsApp' };
}
