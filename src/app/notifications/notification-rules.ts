import type { NotificationItem } from '../device/notification-item';
import { cleanPhone } from '../shared/phone';
import { cleanMojibake } from './mojibake';

export type NotifTab = 'all' | 'tasks' | 'chat' | 'pulse';
export type NotifTheme = 'task' | 'overdue' | 'chat' | 'pulse' | 'reminder';

export const MAX_NOTIFICATIONS = 50;

const cat = (n: NotificationItem) => String(n.category ?? '').toLowerCase();
const title = (n: NotificationItem) => String(n.title ?? '').toLowerCase();
const has = (text: string, ...words: string[]) => words.some((w) => text.includes(w));

export function isTaskNotif(n: NotificationItem): boolean {
  return ['task', 'comment'].includes(cat(n)) || has(title(n), 'task', 'overdue');
}

/** The chat tab and the chat look share this test. */
export function isChatNotif(n: NotificationItem): boolean {
  return ['team_chat', 'chat'].includes(cat(n)) || has(title(n), 'channel', 'message');
}

/** The pulse tab also takes "briefing" in a title; the pulse look does not. */
export function inPulseTab(n: NotificationItem): boolean {
  return ['digest', 'briefing'].includes(cat(n)) || has(title(n), 'digest', 'briefing', 'pulse');
}

export function isPulseNotif(n: NotificationItem): boolean {
  return ['digest', 'briefing'].includes(cat(n)) || has(title(n), 'digest', 'pulse');
}

export function isOverdueTask(n: NotificationItem): boolean {
  return title(n).includes('overdue');
}

export function inNotifTab(n: NotificationItem, tab: NotifTab): boolean {
  if (tab === 'tasks') return isTaskNotif(n);
  if (tab === 'chat') return isChatNotif(n);
  if (tab === 'pulse') return inPulseTab(n);
  return true;
}

/** The card's icon and colour theme: the first rule that applies. */
export function getNotifCategory(n: NotificationItem): { icon: string; theme: NotifTheme } {
  const c = cat(n);
  const t = title(n);
  if (c === 'broadcast') return { icon: '📢', theme: 'task' };
  if (t.includes('overdue')) return { icon: '⚠️', theme: 'overdue' };
  if (isChatNotif(n)) return { icon: '💬', theme: 'chat' };
  if (isPulseNotif(n)) return { icon: '🌙', theme: 'pulse' };
  if (c === 'comment' || has(t, 'update', 'comment')) return { icon: '✍️', theme: 'task' };
  if (c === 'reminder' || has(t, 'reminder', 'follow-up')) return { icon: '⏰', theme: 'reminder' };
  return { icon: '📋', theme: 'task' };
}

const twelveHour = (d: Date) => d.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit', hour12: true });

/** "Just now", "5m ago", "Today, 03:30 pm", else the ready label. */
export function formatNotifTime(n: Pick<NotificationItem, 'createdAtMs' | 'createdLabel'>, nowMs: number): string {
  const at = Number(n.createdAtMs) || 0;
  if (at > 0) {
    const ago = nowMs - at;
    if (ago < 45_000) return 'Just now';
    if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}m ago`;
    const then = new Date(at);
    const now = new Date(nowMs);
    if (ago < 86_400_000 && then.getDate() === now.getDate() && then.getMonth() === now.getMonth()) {
      return 'Today, ' + twelveHour(then);
    }
  }
  return n.createdLabel || '';
}

const LEADING_DECOR = /^(?:[\p{Extended_Pictographic}\p{Emoji_Modifier}\u200D\uFE0E\uFE0F\s•·\-_])+/u;

/** The title without its leading emoji and bullets, 12-digit numbers grouped as a phone number. */
export function cleanNotifTitle(raw: string): string {
  const text = String(raw ?? '');
  const cleaned = text
    .replace(LEADING_DECOR, '')
    .trim()
    .replace(/\((\d{12})\)/g, (_, d: string) => `(+${d.slice(0, 2)} ${d.slice(2, 7)} ${d.slice(7)})`);
  return cleaned || text;
}

export function cleanNotifBody(raw: string | null | undefined): string {
  return raw ? cleanMojibake(String(raw)) : '';
}

/** The name in the title's first parentheses, unless it is a word like "New message". */
export function getNotifAssignee(n: Pick<NotificationItem, 'title'>): string | null {
  const m = /\(([^()]*)\)/.exec(String(n.title ?? ''));
  const name = m?.[1]?.trim() ?? '';
  if (!name || /message|alert/i.test(name)) return null;
  return name;
}

/** An exact name first, so "Ravi" never picks "Ravindra"; then one name within the other. */
export function getAssigneePhone(assignee: string | null, roster: ReadonlyArray<{ name?: string | null; phone?: string | null }>): string | null {
  const want = String(assignee ?? '').trim().toLowerCase();
  if (!want) return null;
  const name = (m: { name?: string | null }) => String(m.name ?? '').trim().toLowerCase();
  const member =
    roster.find((m) => name(m) === want) ?? roster.find((m) => name(m) !== '' && (name(m).includes(want) || want.includes(name(m))));
  const phone = member ? cleanPhone(member.phone) : '';
  return phone || null;
}

function mergeKey(n: NotificationItem): string {
  const label = String(n.createdLabel ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
  return [String(n.title ?? '').trim().toLowerCase(), String(n.body ?? '').trim().toLowerCase(), label].join('|');
}

/** Server items first, then the phone's; an item repeating an earlier one's texts and label goes; at most 50. */
export function mergeNotifications(server: NotificationItem[], device: NotificationItem[]): NotificationItem[] {
  const seen = new Set<string>();
  const out: NotificationItem[] = [];
  for (const n of [...server, ...device]) {
    const k = mergeKey(n);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(n);
    if (out.length === MAX_NOTIFICATIONS) break;
  }
  return out;
}

/** The task text of an overdue body: what comes before "(was due". */
export function nudgeMessage(name: string, body: string, downloadUrl: string): string {
  const task = body ? body.split('(was due')[0]!.trim() || 'your task' : 'your task';
  return `Hi ${name}, gentle reminder on your pending task:\n📌 *${task}*\n\nPlease update your progress in Norvane Tolva: ${downloadUrl}`;
}
