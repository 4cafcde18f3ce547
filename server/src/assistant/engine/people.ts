import type { Candidate } from '../assistant-action.ts';
import type { Caller } from '../caller.ts';
import type { Word } from './words.ts';

/** Words that are never part of a person's name. */
export const NOT_NAMES = new Set(
  (
    'a an the me my mujhe mera meri mere i we our us you your please pls plz kindly ' +
    'remind reminder reminders meeting meet call calls zoom gmeet demo discussion appointment interview ' +
    'kal aaj parso tomorrow today tonight baje bje pm am morning evening night afternoon subah shaam sham raat dopahar ' +
    'ka ki ke ko se me mein par pe aur and or with saath sath for to from by at on of in about regarding tak ' +
    'task tasks kaam assign assigned do de dedo karo kar karna karni dena laga lagao daal daalo set schedule send bhejo bhej ' +
    'message msg whatsapp text note notes contact contacts number mobile phone team member members employee employees staff ' +
    'follow followup follow-up followups follow-ups template client report daily roz har every new add save remove restore ' +
    'show list find search lookup open pending overdue all hai hain ho is are was be ek koi yeh ye woh wo that this ' +
    'monday tuesday wednesday thursday friday saturday sunday jan feb mar apr may jun jul aug sep oct nov dec ' +
    'hello hi hey namaste sir madam ji bhai'
  ).split(' '),
);

export interface Person extends Candidate {}

export interface Mention {
  /** Everyone the words could mean (more than one: ambiguous). */
  people: Person[];
  /** As said in the request. */
  said: string;
  at: number;
  length: number;
}

interface RosterRow {
  name?: string;
  phone?: string;
  source?: string;
  isDeleted?: boolean;
}

/** The active roster, as the team route lists it. */
export async function loadRoster(caller: Caller): Promise<Person[]> {
  const res = await caller.call('GET', 'team-members');
  if (!res.ok || !Array.isArray(res.body)) return [];
  return (res.body as RosterRow[])
    .filter((m) => m.name && m.phone)
    .map((m) => ({ name: String(m.name), phone: String(m.phone), source: m.source === 'HRMS' ? 'HRMS' : 'Team' }));
}

/** Members removed from the roster (for a restore). */
export async function loadDeletedRoster(caller: Caller): Promise<(Person & { id: number })[]> {
  const res = await caller.call('GET', 'team-members/deleted');
  if (!res.ok || !Array.isArray(res.body)) return [];
  return (res.body as (RosterRow & { id: number })[])
    .filter((m) => m.name && m.phone)
    .map((m) => ({ id: m.id, name: String(m.name), phone: String(m.phone), source: 'Team' }));
}

/** CRM contacts whose name matches, when the contacts area is there. */
export async function findContacts(caller: Caller, name: string): Promise<Person[]> {
  if (!name.trim() || !caller.has('GET', 'contacts')) return [];
  const res = await caller.call('GET', `contacts?filter=all&q=${encodeURIComponent(name.trim())}`);
  const list = (res.body as { contacts?: unknown } | undefined)?.contacts;
  if (!res.ok || !Array.isArray(list)) return [];
  const out: Person[] = [];
  for (const c of list.slice(0, 50) as { name?: unknown; phone?: unknown }[]) {
    if (typeof c.phone !== 'string' || !c.phone) continue;
    out.push({ name: typeof c.name === 'string' ? c.name : '', phone: c.phone, source: 'CRM' });
  }
  return out;
}

const lowWords = (name: string) => name.toLowerCase().split(/\s+/).filter(Boolean);

/**
 * Roster people named in the request: a full name, or a first name (which may fit several).
 * Names are compared word by word; nothing is matched as a pattern.
 */
export function mentionedPeople(words: readonly Word[], roster: readonly Person[], skip: ReadonlySet<number>): Mention[] {
  const out: Mention[] = [];
  const taken = new Set<number>();
  const named = roster.map((p) => ({ p, parts: lowWords(p.name) })).filter((x) => x.parts.length > 0);
  for (let i = 0; i < words.length; i++) {
    if (taken.has(i) || skip.has(i)) continue;
    const full = named.filter((x) => x.parts.every((part, j) => words[i + j]?.low === part));
    if (full.length > 0) {
      const length = Math.max(...full.map((x) => x.parts.length));
      const people = full.filter((x) => x.parts.length === length).map((x) => x.p);
      out.push({ people, said: words.slice(i, i + length).map((w) => w.raw).join(' '), at: i, length });
      for (let j = 0; j < length; j++) taken.add(i + j);
      continue;
    }
    const w = words[i]!;
    if (w.low.length < 3 || NOT_NAMES.has(w.low)) continue;
    const first = named.filter((x) => x.parts[0] === w.low);
    if (first.length > 0) {
      out.push({ people: first.map((x) => x.p), said: w.raw, at: i, length: 1 });
      taken.add(i);
    }
  }
  return out;
}

const isCapitalised = (w: Word) => /^\p{Lu}\p{Ll}+$/u.test(w.raw);
const nameWord = (w: Word | undefined) => !!w && /^\p{L}+$/u.test(w.raw) && !NOT_NAMES.has(w.low);

/**
 * A person who is not on the roster, from how the request names them: "with Rahul Mehta",
 * "Rahul Mehta ke saath", "Rahul ko", "to Rahul", else one or two capitalised words.
 */
export function outsiderName(words: readonly Word[], skip: ReadonlySet<number>): { name: string; at: number; length: number } | null {
  const usable = (i: number) => nameWord(words[i]) && !skip.has(i);
  const take = (from: number, step: 1 | -1) => {
    const idx: number[] = [];
    for (let i = from; idx.length < 3 && i >= 0 && i < words.length && usable(i); i += step) idx.push(i);
    if (step === -1) idx.reverse();
    // Lower-case words after a capitalised one are the sentence going on, not the name.
    const caps = idx.filter((i) => isCapitalised(words[i]!));
    const chosen = caps.length > 0 && caps.length < idx.length ? (step === 1 ? idx.slice(0, idx.indexOf(caps[caps.length - 1]!) + 1) : idx.slice(idx.indexOf(caps[0]!))) : idx;
    return chosen.length > 0 ? { name: chosen.map((i) => words[i]!.raw).join(' '), at: chosen[0]!, length: chosen.length } : null;
  };
  for (let i = 0; i < words.length; i++) {
    const low = words[i]!.low;
    const next = words[i + 1]?.low;
    if ((low === 'ke' || low === 'k') && (next === 'saath' || next === 'sath')) {
      const found = take(i - 1, -1);
      if (found) return found;
    }
    if (['with', 'for', 'to'].includes(low)) {
      const found = take(i + 1, 1);
      if (found && found.length <= 3 && words[found.at]!.raw[0] === words[found.at]!.raw[0]!.toUpperCase()) return found;
    }
    if (low === 'ko' && i > 0) {
      const found = take(i - 1, -1);
      if (found) return found;
    }
  }
  for (let i = 1; i < words.length; i++) {
    if (!usable(i) || !isCapitalised(words[i]!)) continue;
    const two = usable(i + 1) && isCapitalised(words[i + 1]!);
    return { name: two ? `${words[i]!.raw} ${words[i + 1]!.raw}` : words[i]!.raw, at: i, length: two ? 2 : 1 };
  }
  return null;
}
