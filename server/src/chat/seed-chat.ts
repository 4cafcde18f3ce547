/*
 * Fills a demo workspace with a scripted channel history, two reactions, read markers and two
 * direct conversations, then hands back the object it was given. The constant tables hold the
 * script, with members as roster positions and times as hours before now. seedChat looks up the
 * real owner and members and turns each entry into a ChatStore insert through its small helpers.
 * Reactions and channel read markers come after the channel messages because they are placed by
 * the id of the last insert.
 */
import type { Db } from '../db/database.ts';
import { last10 } from '../phone.ts';
import { activeMembers, workspaceOwner } from '../team/members.ts';
import { CHANNEL_KEY, ChatStore, directKey } from './chat-store.ts';

interface SeededWorkspace {
  workspaceId: number;
}

const HOUR_MS = 3_600_000;

/** Who writes: 'owner', a member by roster index, or the HRMS portal. */
type Writer = 'owner' | number | 'hrms';

/**
 * Oldest first, since the rows are inserted in this order. The reactions count back from the last
 * entry, so adding or removing one near the end moves them to another message.
 */
const CHANNEL: { by: Writer; text: string; hoursAgo: number }[] = [
  { by: 'hrms', text: 'Office closed on Friday for Holi 🎨. Attendance will be marked as a holiday.', hoursAgo: 50 },
  { by: 'owner', text: 'Good morning team! Target for this week: close the Mehta Textiles order and clear all pending service visits. @All', hoursAgo: 28 },
  { by: 0, text: 'On it. Sending them the revised quote today.', hoursAgo: 27.5 },
  { by: 1, text: 'Green Park installation is done ✅', hoursAgo: 6 },
  { by: 'owner', text: 'Great work @Amit 👏', hoursAgo: 5.8 },
  { by: 2, text: 'February GST invoices are reconciled, sharing the sheet shortly.', hoursAgo: 1.5 },
];

/** Direct conversations: roster index, then the messages (true = the member wrote). */
const DIRECT: { member: number; messages: { mine: boolean; text: string; hoursAgo: number }[]; readByMember: boolean }[] = [
  {
    member: 0,
    readByMember: true,
    messages: [
      { mine: false, text: 'Priya, can you call Kapoor & Sons before 5?', hoursAgo: 4 },
      { mine: true, text: 'Yes sir, calling them after lunch.', hoursAgo: 3.9 },
    ],
  },
  {
    member: 1,
    readByMember: false,
    messages: [
      { mine: true, text: 'The plumber at Green Park needs ₹1,200 for parts. Okay to pay?', hoursAgo: 3 },
      { mine: false, text: 'Yes, pay and send me the bill photo.', hoursAgo: 2.5 },
    ],
  },
];

/** Channel history and a few direct conversations for the demo workspace; answers it unchanged. */
export function seedChat<T extends SeededWorkspace>(db: Db, created: T, nowMs: number = Date.now()): T {
  const { workspaceId } = created;
  const owner = workspaceOwner(db, workspaceId);
  // Sorting by id keeps the roster positions stable: 0 is the member with the lowest id among
  // those not flagged is_hrms.
  const members = activeMembers(db, workspaceId)
    .filter((m) => m.is_hrms === 0)
    .sort((a, b) => a.id - b.id);
  // The script uses roster positions 0 to 2, so with fewer than three members nothing is written
  // at all. The non-null assertions on members below rely on this check.
  if (!owner || members.length < 3) return created;
  const store = new ChatStore(db);
  // Fractions of an hour work: 5.8 gives a time 20,880,000 ms before nowMs.
  const at = (hoursAgo: number) => new Date(nowMs - hoursAgo * HOUR_MS).toISOString();
  const who = (w: Writer) => {
    if (w === 'owner') return { senderName: owner.name, senderPhone: owner.phone, senderRole: 'owner' as const, senderKey: 'owner' };
    if (w === 'hrms') return { senderName: 'HRMS Portal', senderPhone: '', senderRole: 'webhook' as const, senderKey: '' };
    const m = members[w]!;
    return { senderName: m.name, senderPhone: m.phone, senderRole: 'employee' as const, senderKey: last10(m.phone) };
  };

  let lastId = 0;
  for (const m of CHANNEL) {
    lastId = store.insert({ workspaceId, channelKey: CHANNEL_KEY, receiverPhone: null, text: m.text, createdAt: at(m.hoursAgo), kind: m.by === 'hrms' ? 'webhook' : 'text', ...who(m.by) });
  }
  // Two back from the last of six messages is the fourth, the Green Park one sent 6 hours ago, so
  // reactions at 5.9 and 5.5 hours fall after it. This needs the loop's inserts to get consecutive
  // ids.
  store.toggleReaction(workspaceId, lastId - 2, 'owner', '👍', at(5.9));
  store.toggleReaction(workspaceId, lastId - 2, last10(members[0]!.phone), '🔥', at(5.5));
  // The owner and two members have read the channel up to the message before last.
  const readUpTo = db.prepare('INSERT INTO chat_reads (workspace_id, channel_key, reader_key, last_read_id) VALUES (?, ?, ?, ?)');
  for (const key of ['owner', ...members.slice(0, 2).map((m) => last10(m.phone))]) readUpTo.run(workspaceId, CHANNEL_KEY, key, lastId - 1);

  for (const d of DIRECT) {
    const member = members[d.member]!;
    const key = last10(member.phone);
    const channelKey = directKey(key);
    for (const m of d.messages) {
      // Sender and receiver swap with mine: true sends from the member to 'owner', false from the
      // owner to the member's phone.
      store.insert({ workspaceId, channelKey, receiverPhone: m.mine ? 'owner' : member.phone, text: m.text, createdAt: at(m.hoursAgo), ...who(m.mine ? d.member : 'owner') });
    }
    if (d.readByMember) store.markRead(workspaceId, channelKey, key);
    // Whoever wrote last has read everything before it.
    if (!d.messages.at(-1)!.mine) store.markRead(workspaceId, channelKey, 'owner');
  }
  return created;
}
