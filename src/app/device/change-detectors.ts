// Change alerts compare a load with the one before it. Snapshots are kept per viewer, so the
// second person to sign in on a phone is never compared with the first one's data.

export interface TaskSnap {
  status: string;
  remark: string;
  commentCount: number;
}

export interface Snapshot<T> {
  viewer: string;
  data: Record<string, T>;
}

export interface ChangeAlert {
  title: string;
  body: string;
  channelId: string;
  extra: Record<string, unknown>;
}

interface TaskLike {
  id: number | string;
  status?: string | null;
  remark?: string | null;
  comments?: unknown[] | null;
  title?: string | null;
  employee?: string | null;
}

interface PeerLike {
  key?: string | null;
  phone?: string | null;
  name?: string | null;
  unreadCount?: number | null;
  lastMessage?: string | null;
}

export interface ChatOverviewLike {
  channel?: { unreadCount?: number | null; lastMessage?: string | null } | null;
  peers?: PeerLike[] | null;
}

/**
 * Shared by taskSnapshot and taskAlerts, so both look at the same leading part of the list.
 */
const TRACKED_TASKS = 80;

/** The data of a stored snapshot when it is this viewer's; otherwise nothing to compare with. */
export function snapshotFor<T>(stored: string, viewer: string): Record<string, T> {
  try {
    const s = JSON.parse(stored || 'null') as Snapshot<T> | null;
    // Another viewer's snapshot yields an empty record, which taskAlerts and chatAlerts take as no
    // baseline and answer with no alerts.
    return s && s.viewer === viewer && s.data && typeof s.data === 'object' ? s.data : {};
  } catch {
    return {};
  }
}

export function taskSnapshot(tasks: readonly TaskLike[]): Record<string, TaskSnap> {
  const out: Record<string, TaskSnap> = {};
  for (const t of tasks.slice(0, TRACKED_TASKS)) {
    // Keys are strings, so an id of 7 and an id of '7' meet in the same entry. Missing values get
    // defaults, so null turning into an empty remark is no change.
    out[String(t.id)] = {
      status: t.status || 'Pending',
      remark: t.remark || '',
      commentCount: Array.isArray(t.comments) ? t.comments.length : 0,
    };
  }
  return out;
}

/** Status changes, then new comments or remarks, of tasks the old snapshot knew. */
export function taskAlerts(old: Record<string, TaskSnap>, next: Record<string, TaskSnap>, tasks: readonly TaskLike[]): ChangeAlert[] {
  if (Object.keys(old).length === 0) return [];
  const alerts: ChangeAlert[] = [];
  for (const t of tasks.slice(0, TRACKED_TASKS)) {
    const before = old[String(t.id)];
    const now = next[String(t.id)];
    // A task absent from the old snapshot, such as one just created, raises nothing here.
    if (!before || !now) continue;
    const who = t.employee || 'Team';
    const extra = (category: string) => ({ category, taskId: t.id, route: '/tasks' });
    // A status change takes precedence, so a task gives at most one alert per pass: going from
    // Pending to Completed with a new comment reports just the completion.
    if (now.status !== before.status) {
      const word = now.status === 'Completed' ? 'Task Completed ✅' : now.status;
      alerts.push({
        title: `📋 ${who}: ${word}`,
        body: (t.title ?? '') + (now.remark ? ` — ${now.remark}` : ''),
        channelId: 'tolva_tasks_urgent',
        extra: extra('task'),
      });
    } else if (now.commentCount > before.commentCount || (now.remark !== '' && now.remark !== before.remark)) {
      // Reached when comments grew, say from 2 to 3, or the remark changed to other text. A
      // removed comment or a cleared remark stays silent.
      alerts.push({
        title: `💬 New update from ${who}`,
        body: `${t.title ?? ''}: ${now.remark}`,
        channelId: 'tolva_tasks_urgent',
        extra: extra('comment'),
      });
    }
  }
  return alerts;
}

export function chatSnapshot(overview: ChatOverviewLike): Record<string, number> {
  const out: Record<string, number> = { channel: Number(overview.channel?.unreadCount) || 0 };
  // The prefix keeps a peer whose key is 'channel' from overwriting the team channel's count.
  // chatAlerts has to build the same key, with the same fallback to the phone.
  if (Array.isArray(overview.peers)) for (const p of overview.peers) out['dm_' + (p.key || p.phone || '')] = Number(p.unreadCount) || 0;
  return out;
}

/** A channel or direct conversation whose unread count grew. */
export function chatAlerts(old: Record<string, number>, next: Record<string, number>, overview: ChatOverviewLike): ChangeAlert[] {
  // Missing counts are read as 0 below, so without this check a first load with 3 unread messages
  // would be announced as new.
  if (Object.keys(old).length === 0) return [];
  const alerts: ChangeAlert[] = [];
  // Expects next to come from chatSnapshot, which fills in the channel count even when the
  // overview has no channel.
  if (next['channel']! > (Number(old['channel']) || 0)) {
    alerts.push({
      title: '💬 # Company Team Channel',
      body: overview.channel?.lastMessage || 'New message in Team Channel',
      channelId: 'tolva_team_chat',
      extra: { category: 'team_chat', route: '/chat?mode=channel' },
    });
  }
  if (Array.isArray(overview.peers)) {
    for (const p of overview.peers) {
      const key = p.key || p.phone || '';
      // Only growth counts: from 2 to 5 gives one alert, while 5 to 5 or 5 to 0 gives none. A peer
      // missing from the old snapshot starts at 0.
      if ((next['dm_' + key] ?? 0) <= (Number(old['dm_' + key]) || 0)) continue;
      alerts.push({
        title: '💬 ' + (p.name || 'Team Member'),
        body: p.lastMessage || 'Sent you a message',
        channelId: 'tolva_team_chat',
        extra: { category: 'team_chat', route: '/chat?peer=' + encodeURIComponent(key) },
      });
    }
  }
  return alerts;
}
