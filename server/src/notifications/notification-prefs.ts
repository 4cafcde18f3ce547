/** The per-category switches a user keeps; all on until they change them. */
export interface NotificationPrefs {
  all: boolean;
  chats: boolean;
  tasks: boolean;
  bot: boolean;
  briefing: boolean;
  team: boolean;
}

export const PREF_KEYS = ['all', 'chats', 'tasks', 'bot', 'briefing', 'team'] as const;

export const DEFAULT_PREFS: NotificationPrefs = { all: true, chats: true, tasks: true, bot: true, briefing: true, team: true };

const SWITCH_OF: Record<string, keyof NotificationPrefs> = {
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

/** Whether a notification of this category may reach a user with these switches. */
export function allowsCategory(prefs: NotificationPrefs, category: string): boolean {
  if (!prefs.all) return false;
  const key = SWITCH_OF[category.toLowerCase()];
  return key ? prefs[key] : true;
}

/** A stored record merged over the defaults; anything unreadable counts as the defaults. */
export function parsePrefs(text: string | undefined): NotificationPrefs {
  if (!text) return { ...DEFAULT_PREFS };
  try {
    const stored = JSON.parse(text) as Record<string, unknown>;
    const out = { ...DEFAULT_PREFS };
    for (const k of PREF_KEYS) if (typeof stored[k] === 'boolean') out[k] = stored[k];
    return out;
  } catch {
    return { ...DEFAULT_PREFS };
  }
}

/** The Android channel a category rings on. */
export function channelOf(category: string): string {
  switch (category) {
    case 'reminder':
      return 'tolva_reminders';
    case 'whatsapp':
    case 'client_inquiry':
      return 'tolva_whatsapp';
    case 'chat':
    case 'team_chat':
      return 'tolva_team_chat';
    case 'briefing':
    case 'digest':
      return 'tolva_digest';
    default:
      return 'tolva_tasks_urgent';
  }
}
