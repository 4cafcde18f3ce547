/*
 * Turns the data of a tapped notification into a place in the app: a public task, a tab with its
 * details, or null. The checks run from special to general and the first match wins, so their
 * order matters. Route and category are compared in lower case, and either one can select most of
 * the tabs.
 */
import type { DeepLink } from '../shared/navigation';

export type PushRoute = { publicTask: string } | { deepLink: DeepLink } | null;

const TASK_TOKEN = /^[A-Za-z0-9]{16,64}$/;

function peerOf(route: string): string | null {
  const m = /[?&]peer=([^&#]*)/.exec(route);
  if (!m || !m[1]) return null;
  try {
    // A plus means a space in a query, so "a+b" gives "a b", while an encoded %2B stays a plus.
    return decodeURIComponent(m[1].replace(/\+/g, '%20'));
  } catch {
    // A broken escape such as "%E0%" makes decoding throw; the raw text is used then.
    return m[1];
  }
}

/**
 * Where a push or notification tap leads. Only the app's own tabs come out of it: a route or
 * address in the data is read for its tab and never opened as such.
 */
export function routeFromPushData(data: Record<string, unknown> | null | undefined): PushRoute {
  if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return null;
  const text = (k: string) => (data[k] === undefined || data[k] === null ? '' : String(data[k]));
  const token = text('taskToken');
  // With the flag set, a malformed token ends here with null and does not fall through to the
  // tabs.
  if (token && text('openPublicTask') === 'true') return TASK_TOKEN.test(token) ? { publicTask: token } : null;
  const rawRoute = text('route');
  const route = rawRoute.toLowerCase();
  const category = text('category').toLowerCase();
  if (route.includes('/chat') || category === 'team_chat') {
    // Read from the raw route, since lower-casing would alter the peer's name.
    const peer = peerOf(rawRoute);
    return { deepLink: peer ? { tab: 'chat', chatMode: 'direct', chatPeer: peer } : { tab: 'chat', chatMode: 'channel' } };
  }
  if (route.includes('task') || category === 'task' || category === 'comment') {
    // Empty text becomes 0 and other text NaN; both open the task list without a task.
    const id = Number(text('taskId'));
    return { deepLink: Number.isSafeInteger(id) && id > 0 ? { tab: 'tasks', taskId: id } : { tab: 'tasks' } };
  }
  if (route.includes('followup') || category === 'reminder') return { deepLink: { tab: 'followups' } };
  if (route.includes('contact') || category === 'whatsapp') return { deepLink: { tab: 'contact', phone: text('phone') } };
  if (route.includes('team')) return { deepLink: { tab: 'team' } };
  return null;
}
