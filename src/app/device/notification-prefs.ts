/**
 * Holds the notification switches: one master and five groups, stored as JSON text under one key.
 * The settings side parses that text over the defaults and flips switches, while the check before
 * a notification reads the stored text directly and maps its category to a group. Both lean
 * towards allowing: a missing or unreadable switch counts as on.
 */
export interface NotificationPrefs {
  all: boolean;
  chats: boolean;
  tasks: boolean;
  bot: boolean;
  briefing: boolean;
  team: boolean;
}

export type NotifPrefKey = keyof NotificationPrefs;
export const CATEGORY_PREF_KEYS: readonly Exclude<NotifPrefKey, 'all'>[] = ['chats', 'tasks', 'bot', 'briefing', 'team'];
export const DEFAULT_NOTIF_PREFS: NotificationPrefs = { all: true, chats: true, tasks: true, bot: true, briefing: true, team: true };
export const NOTIF_PREFS_KEY = 'tolva_notif_prefs';

const SWITCH_OF: Record<string, Exclude<NotifPrefKey, 'all'>> = {
  team_chat: 'team',
  task: 'tasks',
  comment: 'tasks',
  overdue: 'tasks',
  reminder: 'tasks',
  whatsapp: 'chats',
  chat: 'chats',
  client_inquiry: 'chats',
  bot: 'bot',
  briefing: 'briefing',
  digest: 'briefing',
};

/** The stored record over the defaults; anything unreadable gives the defaults. */
export function parseNotifPrefs(text: string): NotificationPrefs {
  // A copy, so the shared defaults are never changed by the loop below.
  const out = { ...DEFAULT_NOTIF_PREFS };
  try {
    const stored = text ? (JSON.parse(text) as Record<string, unknown>) : null;
    if (stored && typeof stored === 'object') {
      // Only real booleans are taken: a stored "false" in quotes leaves the default true.
      for (const k of ['all', ...CATEGORY_PREF_KEYS] as NotifPrefKey[]) if (typeof stored[k] === 'boolean') out[k] = stored[k] as boolean;
    }
  } catch { /* defaults */ }
  return out;
}

/** Without stored switches, or unreadable ones, everything is allowed. */
export function shouldNotifyCategory(storedPrefs: string, category: string): boolean {
  let prefs: Partial<NotificationPrefs>;
  try {
    prefs = storedPrefs ? JSON.parse(storedPrefs) : null;
  } catch {
    return true;
  }
  // Valid JSON can still be null or a number, which holds no switches.
  if (!prefs || typeof prefs !== 'object') return true;
  // The master switch is tested first, so it also silences categories with no group.
  if (prefs.all === false) return false;
  const key = SWITCH_OF[String(category ?? '').toLowerCase()];
  // Only an explicit false blocks; an unknown category has no switch and passes.
  return key ? prefs[key] !== false : true;
}

/** Flipping "all" sets the five; any other switch sets "all" to whether one of the five is on. */
export function togglePref(prefs: NotificationPrefs, key: NotifPrefKey): NotificationPrefs {
  const next = { ...prefs, [key]: !prefs[key] };
  // next.all is already flipped here, so the five take its new value.
  if (key === 'all') for (const k of CATEGORY_PREF_KEYS) next[k] = next.all;
  else next.all = CATEGORY_PREF_KEYS.some((k) => next[k]);
  return next;
}
