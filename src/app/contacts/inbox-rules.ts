/** One chat of the inbox: the received record, with three fields normalised. */
export interface WaConversation {
  phone: string;
  name: string;
  lastMsg: string;
  lastTime: string;
  unread: number;
  isBotActive: boolean;
  needsReply: boolean;
  [key: string]: unknown;
}

export interface WaMessage {
  id?: number | string;
  direction?: string;
  body?: string;
  text?: string;
  message?: string;
  templateName?: string | null;
  timeLabel?: string;
  status?: string | null;
  [key: string]: unknown;
}

export type WaFilter = 'all' | 'unread' | 'needs_reply';

const asText = (v: unknown) => (typeof v === 'string' ? v : '');

/** lastMsg, lastTime and unread taken from whichever spelling the backend used. */
export function normaliseConversation(raw: Record<string, unknown>): WaConversation {
  const unread = raw['unread'] ?? raw['unreadCount'];
  return {
    ...raw,
    phone: asText(raw['phone']),
    name: asText(raw['name']),
    lastMsg: asText(raw['lastMsg']) || asText(raw['lastMessage']),
    lastTime: asText(raw['lastTime']) || asText(raw['lastTimeLabel']),
    unread: typeof unread === 'number' && Number.isFinite(unread) ? unread : Number(unread) || 0,
    isBotActive: raw['isBotActive'] === true,
    needsReply: raw['needsReply'] === true,
  };
}

/** The list a conversation answer holds: its `conversations`/`messages`, or the answer itself. */
export function listOf(answer: unknown, key: 'conversations' | 'messages'): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  const inner = (answer as Record<string, unknown> | null)?.[key];
  return Array.isArray(inner) ? inner : null;
}

export function unreadOf(c: WaConversation): number {
  return typeof c.unread === 'number' && Number.isFinite(c.unread) ? c.unread : 0;
}

export function totalUnread(list: readonly WaConversation[]): number {
  return list.reduce((sum, c) => sum + unreadOf(c), 0);
}

export function filterConversations(list: readonly WaConversation[], filter: WaFilter): WaConversation[] {
  if (filter === 'unread') return list.filter((c) => unreadOf(c) > 0);
  if (filter === 'needs_reply') return list.filter((c) => c.needsReply || unreadOf(c) > 0 || !c.isBotActive);
  return [...list];
}

export function isOutbound(m: WaMessage): boolean {
  return m.direction === 'outbound';
}

/** The first non-empty of body, text, message; a template without text shows its name. */
export function messageText(m: WaMessage): string {
  const text = [m.body, m.text, m.message].find((t) => typeof t === 'string' && t !== '');
  if (text) return text;
  return m.templateName ? `[Template: ${m.templateName}]` : '';
}

/** The tick of an outbound message; an inbound one has none. */
export function tickOf(m: WaMessage): string {
  if (!isOutbound(m)) return '';
  return m.status === 'read' || m.status === 'delivered' ? '✓✓' : '✓';
}

/** A send counts when ok, sent or messageId is present and true or non-empty. */
export function countsAsSent(answer: unknown): boolean {
  const a = (answer ?? {}) as Record<string, unknown>;
  return ['ok', 'sent', 'messageId'].some((k) => {
    const v = a[k];
    return v === true || (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0);
  });
}
