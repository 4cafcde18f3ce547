/*
 * Checks the pure chat rules and the emoji helpers through tables of input and expected output,
 * with no server, clock or test bed. Four peers serve as shared fixtures: an owner, two employees
 * whose first names begin alike, and the user's own entry. Lookup, presence and message ownership
 * turn on one idea: phones are compared by their last 10 digits, while the owner goes by the word
 * "owner". Where a row expects toBe, the very same object has to come back, not an equal copy.
 */
import {
  applyMention,
  filterPeers,
  isActivePeer,
  fileBadge,
  findPeerByKey,
  hubUrlFrom,
  isMineHubMessage,
  isPeerOnline,
  mentionCandidates,
  mentionParts,
  mentionQuery,
  messageBelongsToOpen,
  peerPresenceText,
  placeholderPeer,
  prepareOverview,
  sizeLabel,
} from './chat-rules';
import { emojisOf, parseRecentEmojis, withRecentEmoji, EMOJI_GROUPS } from './chat-emoji';
import type { ChatPeer } from './chat-types';

/**
 * The key is deliberately not "owner", so a lookup by that word can succeed only through roleType
 * and not through the exact key match.
 */
const owner: ChatPeer = { key: 'owner-7', name: 'Rohit Sharma', phone: '919810054321', roleType: 'owner', roleLabel: 'Owner / Admin' };
const priya: ChatPeer = { key: '919876501234', name: 'Priya Nair', phone: '919876501234', roleType: 'employee', roleLabel: 'Sales Executive' };
/**
 * Shares the prefix "pri" with Priya, so one query can match both. She has no roleLabel, which
 * brings out the "Team Member" default.
 */
const priyanka: ChatPeer = { key: '919876509999', name: 'Priyanka Das', phone: '919876509999', roleType: 'employee' };
/**
 * The isMe flag alone keeps this entry out of the mention candidates.
 */
const me: ChatPeer = { key: '919811111111', name: 'Amit Verma', phone: '919811111111', isMe: true };

describe('openChatPeerByKey finds the peer', () => {
  it.each([
    ['its own key', '919876501234', priya],
    ['"owner" for the owner entry whose key is something else', 'owner', owner],
    ['"OWNER" in any case', 'OWNER', owner],
    ['the last 10 digits of a phone', '+91 98765 01234', priya],
    ['a bare 10-digit number', '9876509999', priyanka],
    ['nobody for fewer than 10 digits that match no key', '01234', undefined],
  ])('by %s', (_case, key, expected) => {
    // "01234" is the end of Priya's phone, yet it finds nobody: five digits are below the 10
    // needed before phones are compared at all.
    expect(findPeerByKey([owner, priya, priyanka], key)).toBe(expected);
  });

  it.each([
    ['owner', { key: 'owner', name: 'Workspace Owner', phone: 'owner', roleLabel: 'Owner / Admin' }],
    ['01234', { key: '01234', name: '+01234', phone: '01234', roleLabel: 'Team Member' }],
  ])('or a placeholder for %s', (key, expected) => {
    // toMatchObject ignores further fields, so the roleType that the owner placeholder also
    // carries is not checked here.
    expect(placeholderPeer(key)).toMatchObject(expected);
  });
});

describe('mentions', () => {
  it.each([
    ['hello @', ''],
    ['@Pri', 'pri'],
    ['see @Amit_V2', 'amit_v2'],
    ['mail me at a@b', null],
    ['hello @pri ', null],
    ['no mention', null],
  ])('the query of %j is %j', (text, query) => {
    expect(mentionQuery(text)).toBe(query);
  });

  it('offers @All first, teammates by first name, never the user, no tag twice, at most 7', () => {
    // Ten different first words, Person0 to Person9, so only the limit can shorten the list: "All"
    // and six people make 7.
    const many = Array.from({ length: 10 }, (_, i) => ({ key: String(i), name: `Person${i} X`, phone: String(i) }));
    const tags = (q: string, people: ChatPeer[]) => mentionCandidates(q, people).map((c) => c.tag);
    // The copy of Priya has another key but the same first name. Tags are compared, not keys, so
    // it is dropped.
    expect(tags('', [me, owner, priya, priyanka, { ...priya, key: 'dup' }])).toEqual(['All', 'Rohit', 'Priya', 'Priyanka']);
    expect(tags('pri', [owner, priya, priyanka])).toEqual(['All', 'Priya', 'Priyanka']);
    // "nair" starts no tag but occurs in Priya's full name, which is enough. "All" stays because
    // the query is not applied to it.
    expect(tags('nair', [owner, priya])).toEqual(['All', 'Priya']);
    expect(tags('', many)).toHaveLength(7);
    expect(mentionCandidates('', [priya])[1]).toEqual({ tag: 'Priya', name: 'Priya Nair', role: 'Sales Executive' });
    expect(mentionCandidates('', [priyanka])[1]!.role).toBe('Team Member');
  });

  it('choosing replaces the trailing @ run', () => {
    // The added space closes the run, so mentionQuery answers null for the new text.
    expect(applyMention('call @pri', 'Priya')).toBe('call @Priya ');
    expect(applyMention('@', 'All')).toBe('@All ');
  });

  it.each([
    ['Hi @Priya, see @All!', [['Hi ', false], ['@Priya', true], [', see ', false], ['@All', true], ['!', false]]],
    ['@a is too short', [['@a is too short', false]]],
    ['<b>@Sneha</b>', [['<b>', false], ['@Sneha', true], ['</b>', false]]],
    ['@' + 'x'.repeat(25), [['@' + 'x'.repeat(25), false]]],
  ])('marks mentions in %j as separate text parts', (text, parts) => {
    // A name of 25 characters stays plain as a whole: after 24 of them another word character
    // follows, which the pattern forbids, and shorter matches fail the same way. The parts joined
    // in order give back the text.
    expect(mentionParts(text).map((p) => [p.text, p.mention])).toEqual(parts);
  });
});

describe('labels', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [25 * 1024 * 1024, '25.0 MB'],
  ])('%d bytes is %s', (bytes, label) => {
    // The unit is chosen before rounding. One byte under 1 MB is still divided by 1024, and
    // 1023.999 rounds to "1024.0 KB".
    expect(sizeLabel(bytes)).toBe(label);
  });

  it.each([
    ['quote.pdf', 'PDF'],
    ['Report.final.XLSX', 'XLSX'],
    ['slides.keynote', 'KEYNO'],
    ['README', 'DOC'],
    ['', 'FILE'],
    [null, 'FILE'],
  ])('the badge of %j is %s', (name, badge) => {
    // Only the part after the last dot counts, so "Report.final.XLSX" gives XLSX, and "keynote" is
    // cut to five letters.
    expect(fileBadge(name)).toBe(badge);
  });
});

describe('the hub address from the REST base', () => {
  it.each([
    ['https://api.example.com/api/tolva', 'https://api.example.com/hub/tolva'],
    ['https://api.example.com/API/Tolva/', 'https://api.example.com/hub/tolva'],
    ['http://127.0.0.1:4300/api/tolva', 'http://127.0.0.1:4300/hub/tolva'],
    ['https://example.com/crm/api/tolva', 'https://example.com/crm/hub/tolva'],
  ])('%s → %s', (base, hub) => {
    // Only the end of the address is replaced, so a port or a leading path such as /crm survives.
    // The new ending is lower case however the base was written.
    expect(hubUrlFrom(base)).toBe(hub);
  });
});

describe('hub messages', () => {
  it.each([
    ['owner', '9810054321', { senderRole: 'owner', senderPhone: '' }, true],
    ['owner', '9810054321', { senderRole: 'employee', senderPhone: '9810054321' }, false],
    ['employee', '+91 98765 01234', { senderRole: 'employee', senderPhone: '919876501234' }, true],
    ['employee', '9876501234', { senderRole: 'owner', senderPhone: '919876501234' }, false],
    ['employee', '01234', { senderRole: 'employee', senderPhone: '01234' }, false],
  ] as const)('a %s (%s) receiving %j: mine %s', (role, phone, msg, mine) => {
    // The role outranks the phone: in the second row the numbers agree, but an employee's message
    // is not the owner's. In the last row both sides are the same five digits, and a number that
    // short is never accepted as a match.
    expect(isMineHubMessage({ id: 1, ...msg }, role, phone)).toBe(mine);
  });

  it.each([
    ['the channel, channel open', 'channel', { senderRole: 'employee', senderPhone: '919876501234' }, null, { mode: 'channel' as const, peer: null }, true],
    ['the channel, a direct thread open', 'channel', { senderRole: 'owner' }, null, { mode: 'direct' as const, peer: priya }, false],
    ['from the open peer', 'direct', { senderRole: 'employee', senderPhone: '919876501234' }, 'owner', { mode: 'direct' as const, peer: priya }, true],
    ['from the owner to the open peer (own other device)', 'direct', { senderRole: 'owner' }, '919876501234', { mode: 'direct' as const, peer: priya }, true],
    ['to another member', 'direct', { senderRole: 'owner' }, '919876509999', { mode: 'direct' as const, peer: priya }, false],
    ['from the owner to a member whose owner peer is open', 'direct', { senderRole: 'owner' }, '919876501234', { mode: 'direct' as const, peer: owner }, true],
  ])('a message of %s belongs to it: %s', (_case, mode, msg, receiverPhone, open, belongs) => {
    // A direct message belongs when either its sender or its receiver has the open peer's hub key.
    // With Priya open, a message from the owner to 919876501234 matches through the receiver's
    // 9876501234. The view is fixed to "thread" because nothing belongs while the list is shown.
    expect(messageBelongsToOpen({ message: { id: 1, ...msg }, mode, receiverPhone }, { view: 'thread', ...open })).toBe(belongs);
  });
});

describe('presence', () => {
  // The set holds hub keys, so a member appears with 10 digits and without the country code.
  const online = new Set(['owner', '9876501234']);
  it.each([
    ['an owner by "owner"', owner, new Set(['owner']), true],
    ['a member by the last 10 digits', priya, online, true],
    ['a member not connected', priyanka, online, false],
    ['the overview flag when the hub is down', { ...priyanka, isOnline: true }, new Set<string>(), true],
  ])('%s', (_case, peer, keys, expected) => {
    // The last row has an empty set: the peer's own isOnline flag is enough.
    expect(isPeerOnline(peer, keys)).toBe(expected);
  });

  it.each([
    [priya, online, {}, 'Online now'],
    [priyanka, online, { '9876509999': '5 min ago' }, 'Last active 5 min ago'],
    [{ ...priyanka, lastSeenLabel: 'Yesterday' }, new Set<string>(), {}, 'Last active Yesterday'],
    [priyanka, new Set<string>(), {}, 'Available on WhatsApp'],
  ])('text %#', (peer, keys, seen, text) => {
    // The rows follow the order of preference: online, then the last-seen map keyed by 10 digits,
    // then the peer's own label, then the fixed text.
    expect(peerPresenceText(peer, keys, seen)).toBe(text);
  });
});

describe('the overview', () => {
  it('drops removed members from peers and channel members, keeps the owner, and gives members their one name', () => {
    const removed = { ...priyanka };
    // The cast puts a string where a number is declared, to check that "3" becomes 3.
    const answer = { totalUnread: '3' as unknown as number, webhook: null, peers: [owner, priya, removed], channel: { mode: 'channel' as const, title: 'C', subtitle: '', unreadCount: 0, lastMessage: '', members: [owner, priya, removed] } };
    // The predicate excludes the owner's phone too, so his place in the result shows that the role
    // check comes before the exclusion.
    const o = prepareOverview(answer, (p) => p.phone === removed.phone || p.phone === owner.phone);
    expect(o.peers.map((p) => p.key)).toEqual(['owner-7', '919876501234']);
    expect(o.channel!.members.map((p) => p.key)).toEqual(['owner-7', '919876501234']);
    expect(o.totalUnread).toBe(3);
  });
});

describe('emoji', () => {
  it('has the five groups of the picker and moves a used emoji to the front of at most 16', () => {
    // The counts are compared in the order the groups are declared, so reordering the groups fails
    // here as well.
    expect(Object.values(EMOJI_GROUPS).map((g) => g.length)).toEqual([32, 24, 32, 16, 27]);
    // An unknown group name falls back to the smileys, as the same array.
    expect(emojisOf('nonsense', [])).toBe(EMOJI_GROUPS.smileys);
    const full = Array.from({ length: 16 }, (_, i) => String(i));
    // "7" is already held, so it moves and the length stays 16. The new emoji in the next check
    // pushes out the last entry, "15".
    expect(withRecentEmoji(full, '7')).toEqual(['7', ...full.filter((e) => e !== '7')]);
    expect(withRecentEmoji(full, '🎉')).toEqual(['🎉', ...full.slice(0, 15)]);
  });

  it.each([
    ['["🎉","👍"]', ['🎉', '👍']],
    ['[]', null],
    ['not json', null],
    ['{"a":1}', null],
  ])('restores %s as %j', (stored, list) => {
    // An empty list, broken JSON and a value that is no list all give null, so a caller has one
    // case to handle.
    expect(parseRecentEmojis(stored)).toEqual(list);
  });
});

describe('peer search and the active peer', () => {
  // "technician" occurs only in the label and "operations" only in the department, so each query
  // proves its own field.
  const amit: ChatPeer = { key: '919823456781', name: 'Amit Verma', phone: '919823456781', roleLabel: 'Field Technician', department: 'Field Operations' };
  it.each([
    ['', ['Priya Nair', 'Amit Verma']],
    ['  AMIT ', ['Amit Verma']],
    ['technician', ['Amit Verma']],
    ['operations', ['Amit Verma']],
    ['50123', ['Priya Nair']],
    ['nobody', []],
  ])('%j finds %j', (query, names) => {
    // The phone is searched anywhere, not just at its end: "50123" lies inside 919876501234.
    expect(filterPeers([priya, amit], query).map((p) => p.name)).toEqual(names);
  });

  it('is active in direct mode when its key or phone is the open peer’s', () => {
    // The keys differ, so the equal phone alone has to make the match.
    expect(isActivePeer(priya, 'direct', { ...priya, key: 'other' })).toBe(true);
    expect(isActivePeer(priya, 'channel', priya)).toBe(false);
    expect(isActivePeer(amit, 'direct', priya)).toBe(false);
  });
});
