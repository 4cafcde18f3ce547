/*
 * Turns execute results into display cards. A failed result becomes a plain one-line card before
 * any parsing. Successful lists are read back from their text by its marks: • between entries, a
 * colon between person and task, square brackets around a status, and → between time and person. A
 * text that fits none of the list forms falls through to a plain card with its message, so a
 * change in wording costs the rows but still gives an answer.
 */
import { canonicalName } from '../shared/canonical-name';
import { initials } from '../shared/initials';
import { displayPhone, last10 } from '../shared/phone';
import type { ExecuteResult, ResultCard, ResultRow } from './assistant-types';

const plain = (ok: boolean, type: string, message: string): ResultCard => ({ ok, type, heading: '', message, rows: [], ctaLabel: '', ctaTab: '' });
/**
 * Only 1 is singular. The suffix 'es' turns "Match" into "2 Matches".
 */
const plural = (n: number, word: string, suffix = 's') => `${n} ${word}${n === 1 ? '' : suffix}`;

/**
 * The order of the keys is their priority: the first one holding a string that is not blank wins,
 * and other kinds of value are passed over.
 */
function field(rec: Record<string, unknown>, ...keys: string[]): string {
  for (const k of keys) {
    const v = rec[k];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return '';
}

function taskRows(message: string): ResultRow[] {
  // A text opening with "no " reports an empty list, and a colon in it must not be read as a task.
  if (message.toLowerCase().startsWith('no ')) return [];
  const parts = message
    .split('•')
    .flatMap((p) => p.split(/(?:\r?\n)+/))
    .map((p) => p.trim())
    .filter(Boolean);
  const seen = new Set<string>();
  const rows: ResultRow[] = [];
  for (const part of parts) {
    // The first colon separates person and title, so the title may contain more of them. A part
    // with no colon, or with nothing before it, is not an entry.
    const colon = part.indexOf(':');
    if (colon <= 0) continue;
    const name = part.slice(0, colon).trim();
    let title = part.slice(colon + 1).trim();
    let status = '';
    // Looks for the last bracket, so "Amit: Fix [A] door [completed]" keeps "Fix [A] door" as the
    // title and "completed" as the status.
    const open = title.lastIndexOf('[');
    if (title.endsWith(']') && open >= 0) {
      status = title.slice(open + 1, -1).trim().toLowerCase();
      title = title.slice(0, open).trim();
    }
    if (!name || !title) continue;
    // The status is not part of the key, so when a task is repeated for the same person the first
    // entry decides the badge.
    const key = `${name.toLowerCase()}|${title.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const shown = canonicalName(name);
    const [badge, badgeClass] =
      status === 'completed' ? ['Completed', 's-completed'] : status === 'inprogress' || status === 'in_progress' ? ['In Progress', 's-inprogress'] : ['Pending', 's-pending'];
    rows.push({ initials: initials(shown), primary: title, secondary: `Assigned to ${shown}`, badge, badgeClass });
  }
  return rows;
}

/** One execute result as a display card: list texts are read back into rows. */
export function formatResultObject(result: ExecuteResult): ResultCard {
  const message = String(result.message ?? '').trim();
  const type = String(result.type ?? '').toLowerCase();
  if (!result.ok) return plain(false, type, message || 'Action failed');

  if (type === 'list_tasks' && message.includes(':')) {
    const rows = taskRows(message);
    // Without a readable row the result goes on to the plain card at the end, which shows the
    // message instead of an empty list.
    if (rows.length > 0) {
      return { ok: true, type, heading: plural(rows.length, 'Team Task'), message: '', rows, ctaLabel: 'Manage in Tasks Tab ›', ctaTab: 'tasks' };
    }
  }

  const employees = Array.isArray(result.employees) ? result.employees : [];
  if ((type === 'list_employees' || type === 'lookup') && (message.includes('•') || employees.length > 0)) {
    // Structured records win over the bulleted text, which is parsed only when there are none.
    if (employees.length > 0) {
      const seen = new Set<string>();
      const rows: ResultRow[] = [];
      for (const e of employees) {
        const phone = field(e, 'phone', 'Phone');
        const name = canonicalName(field(e, 'name', 'Name'), phone);
        // Name and last10 of the phone together form the key, so two people with the same name and
        // different numbers both stay.
        const key = `${name}|${last10(phone)}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const role = field(e, 'designation', 'Designation', 'role', 'Role') || 'Team Member';
        rows.push({ initials: initials(name), primary: name, secondary: phone ? `${role} · ${displayPhone(phone)}` : role, badge: 'HRMS', badgeClass: 's-inprogress' });
      }
      return { ok: true, type, heading: plural(rows.length, 'Team Member'), message: '', rows, ctaLabel: 'Open Team Directory ›', ctaTab: 'team' };
    }
    const parts = message.split('•').map((p) => p.trim()).filter(Boolean);
    // A single entry is left as a plain line; a list is built from two upwards.
    if (parts.length >= 2) {
      const rows = parts.map((part): ResultRow => {
        const open = part.indexOf('(');
        // "Asha (Sales)" gives the name "Asha" and the second line "Sales". A part not ending in a
        // bracket is used whole as the name.
        const shaped = open > 0 && part.endsWith(')');
        const name = shaped ? canonicalName(part.slice(0, open).trim()) : part;
        return {
          initials: initials(name),
          primary: name,
          secondary: shaped ? part.slice(open + 1, -1).trim() : '',
          badge: type === 'lookup' ? 'Contact' : 'Team',
          badgeClass: 's-inprogress',
        };
      });
      const lookup = type === 'lookup';
      return {
        ok: true,
        type,
        heading: plural(rows.length, 'Match', 'es'),
        message: '',
        rows,
        ctaLabel: lookup ? 'Open Contacts ›' : 'Open Team ›',
        ctaTab: lookup ? 'contact' : 'team',
      };
    }
  }

  if (type === 'list_followups' && message.includes('→')) {
    const parts = message.split('•').map((p) => p.trim()).filter(Boolean);
    const rows = parts.map((part): ResultRow => {
      const arrow = part.indexOf('→');
      const time = arrow >= 0 ? part.slice(0, arrow).trim() : part;
      let person = arrow >= 0 ? part.slice(arrow + 1).trim() : '';
      // "11 AM → you: call the bank" is the owner's own reminder: the four characters of "you:"
      // are cut, leaving "call the bank" behind a star, with "11 AM" as the second line.
      const self = person.toLowerCase().startsWith('you:');
      if (self) person = person.slice(4).trim();
      return {
        initials: self ? '★' : initials(person || 'FU'),
        primary: person || part,
        secondary: time,
        badge: 'Pending',
        badgeClass: 's-pending',
      };
    });
    return { ok: true, type, heading: plural(rows.length, 'Scheduled Follow-up'), message: '', rows, ctaLabel: 'Open Follow-ups ›', ctaTab: 'followups' };
  }

  return plain(true, type, message);
}
