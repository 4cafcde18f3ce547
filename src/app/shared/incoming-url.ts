import type { DeepLink } from './navigation';

/** What an opened URL asks for: a deep link for the dashboard, a route change, or nothing. */
export type IncomingUrl = { deepLink: DeepLink } | { route: string } | null;

/** The same as one deep link (a route change is a link with `route`), or null. */
export function incomingDeepLink(url: string): DeepLink | null {
  const r = parseIncomingUrl(url);
  if (!r) return null;
  return 'route' in r ? { route: r.route } : r.deepLink;
}

const ACTIONS: Record<string, DeepLink> = {
  voice: { tab: 'assistant', action: 'voice' },
  task_create: { tab: 'tasks', action: 'task_create' },
  reminder: { tab: 'followups', action: 'reminder' },
  add_contact: { tab: 'contact', action: 'add_contact' },
  scan_card: { tab: 'contact', action: 'scan_card' },
};

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text;
  }
}

/** The value of a query key as raw text up to the next "&" or "#". */
function queryValue(url: string, key: string): string | null {
  const m = new RegExp('[?&]' + key + '=([^&#]*)').exec(url);
  return m ? m[1] : null;
}

export function parseIncomingUrl(url: string): IncomingUrl {
  if (!url) return null;
  try {
    if (url.includes('emp-login')) {
      // "+" stays a plus here: these links carry phone numbers, never spaces.
      const phoneRaw = /[?&]phone=((?:[0-9+]|%2[Bb])+)/.exec(url);
      const phone = phoneRaw ? phoneRaw[1].replace(/%2B/gi, '+') : '';
      const ws = queryValue(url, 'ws');
      return { deepLink: { empLoginPhone: phone, empWorkspacePhone: ws ? decode(ws) : '' } };
    }
    const task = /(?:\/tolva\/task\/|task\/)([A-Za-z0-9]{16,64})/.exec(url);
    if (task) return { route: 'task/' + encodeURIComponent(task[1]) };

    const action = /action=([A-Za-z_]+)/.exec(url);
    if (action) {
      const link = ACTIONS[action[1].toLowerCase()];
      return link ? { deepLink: { ...link } } : null;
    }

    const lower = url.toLowerCase();
    if (lower.includes('/tasks') || lower.includes('tab=tasks')) {
      const id = queryValue(lower, 'id');
      const n = id !== null && /^\d+$/.test(id) ? Number(id) : undefined;
      return { deepLink: n !== undefined ? { tab: 'tasks', taskId: n } : { tab: 'tasks' } };
    }
    if (lower.includes('/inbox') || lower.includes('tab=inbox')) return { deepLink: { tab: 'inbox' } };
    if (lower.includes('/chat') || lower.includes('tab=chat')) return { deepLink: { tab: 'inbox' } };
    if (lower.includes('tab=team')) return { deepLink: { tab: 'tasks' } };
    if (lower.includes('tab=followups')) return { deepLink: { tab: 'followups' } };
    if (lower.includes('tab=contact')) {
      const phone = /[?&]phone=([0-9+]+)/.exec(url);
      return { deepLink: phone ? { tab: 'contact', phone: phone[1] } : { tab: 'contact' } };
    }
    return null;
  } catch {
    return null;
  }
}
