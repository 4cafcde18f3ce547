/*
 * Exercises the chat over HTTP from several people's sides: what one person sends, another lists,
 * opens or reacts to, and the tests compare the two views. Listing the conversations leaves the
 * unread counts alone, while fetching a thread marks what it shows as read for the caller, so the
 * order of these calls matters within a test. Refusals are checked twice where it counts, by their
 * status and by showing that no message or file was kept. The last test seeds its own database and
 * app instead of using the shared setup.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AMIT, chatSetup, PRIYA, type ChatSetup } from './chat-setup.ts';
import { body as taskBody } from './tasks-setup.ts';

let t: ChatSetup;
beforeEach(async () => {
  // A new setup per test keeps unread counts, stored files and messages from leaking into the next
  // test.
  t = await chatSetup();
});
afterEach(() => t.close());

/**
 * The samples hold just enough leading bytes for the upload to recognise them by content; the rest
 * is filler.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png-body')]);
const PDF = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\n');
/**
 * The names inside the archive matter as much as its first four bytes: the plain zip among the
 * refused uploads starts with the same four and is turned away.
 */
const DOCX = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('....[Content_Types].xml....word/document.xml')]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(32, 1)]);
/**
 * Fills in the fields a test leaves out and spreads the test's own last, so they win. It returns
 * the raw response, which lets the same helper serve accepted and refused sends.
 */
const send = (token: string, b: object) => t.call('POST', 'chat/send', { mode: 'channel', receiverPhone: null, receiverName: null, message: null, attachmentUrl: null, taskId: null, ...b }, token);
const overview = (token: string) => t.api('GET', 'chat/conversations', token);
/**
 * Fetching a thread is also the act of reading it, so calling this as the recipient changes later
 * unread counts and read ticks.
 */
const thread = (token: string, query: string) => t.api('GET', `chat/messages?${query}`, token);

describe('overview', () => {
  it('lists the channel with everyone, the owner’s direct conversations and webhook, and a member’s one with the owner', async () => {
    const o = await overview(t.owner);
    expect(o.channel).toMatchObject({ mode: 'channel', title: 'Company Team Channel', unreadCount: 0 });
    expect(o.channel.members.map((m: any) => [m.name, m.isMe])).toContainEqual(['Rohit Sharma', true]);
    // Peer keys carry the 91 prefix although the members are addressed by ten digits elsewhere, so
    // a bare number does not equal a key.
    expect(o.peers.map((p: any) => p.key)).toEqual(expect.arrayContaining(['919876501234', '919823456781']));
    expect(o.peers.every((p: any) => p.roleType === 'employee' && !p.isMe)).toBe(true);
    expect(o.webhook.inboundUrl).toMatch(/\/api\/tolva\/webhooks\/hrms-chat\/[0-9a-f-]{36}$/);
    expect(o.webhook.secret).toMatch(/^[\w-]{32}$/);
    expect(o.me).toMatchObject({ avatarUrl: null });

    const p = await overview(t.priya);
    // A member's list holds exactly one peer, under the fixed key `owner` instead of a phone
    // number.
    expect(p.peers).toEqual([expect.objectContaining({ key: 'owner', roleType: 'owner', name: 'Rohit Sharma', roleLabel: 'Owner / Admin' })]);
    expect(p.webhook).toBeNull();
    expect(p.channel.members.find((m: any) => m.isMe).name).toBe('Priya Nair');
  });

  it('counts unread messages per conversation until the reader opens it, and shows the writer the read tick', async () => {
    await send(t.owner, { mode: 'direct', receiverPhone: PRIYA, message: 'One' });
    // The same number in another spelling has to land in the same conversation; otherwise Priya's
    // direct count below would be 1 and not 2.
    await send(t.owner, { mode: 'direct', receiverPhone: '+91 98765 01234', message: 'Two' });
    await send(t.amit, { message: 'For all' });

    const before = await overview(t.priya);
    // One channel message and two direct ones give the total of 3, and the preview is the later of
    // the two direct messages.
    expect([before.totalUnread, before.channel.unreadCount, before.peers[0].unreadCount, before.peers[0].lastMessage]).toEqual([3, 1, 2, 'Two']);
    // Amit wrote the channel message himself, and the direct ones are not his, so nothing is
    // unread for him.
    expect((await overview(t.amit)).totalUnread).toBe(0);
    // The owner opens the thread as the writer, which must not set the tick: both messages stay
    // unread until Priya fetches them.
    expect((await thread(t.owner, `mode=direct&peer=${PRIYA}`)).messages.map((m: any) => [m.text, m.mine, m.isRead])).toEqual([
      ['One', true, false],
      ['Two', true, false],
    ]);

    // This fetch is what clears Priya's two direct messages and turns the owner's ticks on in the
    // last check.
    const read = await thread(t.priya, 'mode=direct&peer=owner');
    expect(read.messages.map((m: any) => [m.text, m.mine])).toEqual([['One', false], ['Two', false]]);
    expect(read.peer).toMatchObject({ key: 'owner', name: 'Rohit Sharma' });
    const after = await overview(t.priya);
    // Opening the direct thread takes the total from 3 to 1, because the channel message has not
    // been opened yet.
    expect([after.totalUnread, after.peers[0].unreadCount]).toEqual([1, 0]);
    expect((await thread(t.owner, `mode=direct&peer=${PRIYA}`)).messages.map((m: any) => m.isRead)).toEqual([true, true]);
  });
});

describe('who sees what', () => {
  it('keeps each direct conversation to its two people and each workspace to itself', async () => {
    await send(t.owner, { mode: 'direct', receiverPhone: PRIYA, message: 'Private to Priya' });
    const sent = (await send(t.priya, { message: 'In the channel' })).json();

    // A member has no direct conversation with another member, nor with a stranger.
    expect((await t.call('GET', `chat/messages?mode=direct&peer=${PRIYA}`, undefined, t.amit)).statusCode).toBe(404);
    expect((await t.call('GET', 'chat/messages?mode=direct&peer=9811122233', undefined, t.owner)).statusCode).toBe(404);
    expect((await send(t.amit, { mode: 'direct', receiverPhone: PRIYA, message: 'x' })).statusCode).toBe(404);
    // For Amit, `owner` means his own conversation with the owner, so the key gives him no view of
    // what the owner wrote to Priya.
    expect((await thread(t.amit, 'mode=direct&peer=owner')).messages).toEqual([]);
    // The other workspace sees none of it and cannot react to it.
    expect((await thread(t.other, 'mode=channel')).messages).toEqual([]);
    // The answer is 404, the same as for a conversation that does not exist, so it does not reveal
    // that the message is there.
    expect((await t.call('POST', `chat/messages/${sent.id}/react`, { emoji: '👍' }, t.other)).statusCode).toBe(404);
    const dm = (await thread(t.owner, `mode=direct&peer=${PRIYA}`)).messages[0];
    // Amit belongs to the same workspace here, so this shows that reacting needs a place in the
    // conversation and not just in the company.
    expect((await t.call('POST', `chat/messages/${dm.id}/react`, { emoji: '👍' }, t.amit)).statusCode).toBe(404);
    expect((await t.call('GET', 'chat/conversations')).statusCode).toBe(401);
  });
});

describe('send', () => {
  it('stores text with an uploaded attachment and a linked task, taking the file details and task title from what is stored', async () => {
    const taskRes = await t.call('POST', 'tasks', taskBody({ assignees: [{ name: 'Priya Nair', phone: PRIYA }], title: 'Visit Mehta Textiles' }), t.owner);
    const taskId = taskRes.json().taskIds[0];
    const file = (await t.upload(t.owner, PDF, 'quote.pdf')).json();
    // The name, type, size and task title sent here contradict the stored ones on purpose; the
    // answer must show that the server looked them up by address and id.
    const res = await send(t.owner, {
      mode: 'direct', receiverPhone: PRIYA, message: '  See the quote  ', attachmentUrl: file.url, attachmentName: 'evil.exe', attachmentMime: 'text/html',
      attachmentSize: 1, taskId, taskTitle: 'Something else',
    });
    expect(res.statusCode).toBe(200);
    // The text comes back trimmed, and the size is that of the uploaded bytes, not the 1 the
    // request claimed.
    expect(res.json()).toMatchObject({
      text: 'See the quote', mine: true, senderRole: 'owner', mode: 'direct',
      attachment: { url: file.url, fileName: 'quote.pdf', mimeType: 'application/pdf', size: PDF.length, isImage: false, isAudio: false },
      task: { id: taskId, title: 'Visit Mehta Textiles' },
    });
    const voice = (await t.upload(t.priya, WEBM, 'voice-note-1.webm', 'audio/webm')).json();
    // An attachment may go without text. The owner is addressed by the key `owner` here, just as
    // in a member's thread query.
    const sentVoice = (await send(t.priya, { mode: 'direct', receiverPhone: 'owner', attachmentUrl: voice.url })).json();
    expect(sentVoice.attachment).toMatchObject({ isAudio: true, mimeType: 'audio/webm' });
    // `endsWith` bridges the ten-digit number and the prefixed key. With no text to show, the
    // preview falls back to a label for the voice note.
    expect((await overview(t.owner)).peers.find((p: any) => p.key.endsWith(PRIYA)).lastMessage).toBe('🎤 Voice note');
  });

  it.each([
    ['no text and no attachment', { message: '   ' }, 'Type a message or attach a file'],
    ['an attachment address that is not an upload', { message: 'x', attachmentUrl: 'javascript:alert(1)' }, 'Attachment not found. Attach the file again.'],
    ['another workspace’s upload', { message: 'x', attachmentUrl: 'OTHER' }, 'Attachment not found. Attach the file again.'],
    ['a task that is not the member’s', { message: 'x', taskId: 'AMIT_TASK' }, 'The linked task was not found'],
    ['an unknown mode', { mode: 'group', message: 'x' }, 'Choose the channel or a direct conversation'],
  ])('refuses %s', async (_case, over: Record<string, unknown>, message) => {
    // The table is built before the setup has run, so rows that need a real upload or task carry a
    // marker that is swapped here. The row is copied instead of changed.
    if (over['attachmentUrl'] === 'OTHER') over = { ...over, attachmentUrl: (await t.upload(t.other, PNG, 'a.png')).json().url };
    if (over['taskId'] === 'AMIT_TASK') {
      // The task exists and belongs to the same workspace, but it is assigned to Amit, so Priya
      // may not link it.
      over = { ...over, taskId: (await t.call('POST', 'tasks', taskBody({ assignees: [{ name: 'Amit Verma', phone: AMIT }] }), t.owner)).json().taskIds[0] };
    }
    const res = await send(t.priya, over);
    expect([res.statusCode, res.json().message]).toEqual([400, message]);
    // Reading the channel as the owner shows that the refused message was not stored, beyond the
    // error being answered.
    expect((await thread(t.owner, 'mode=channel')).messages).toEqual([]);
  });
});

describe('shout-outs', () => {
  it('a shout-out from the team tab is the owner’s own channel message, unread for the team only', async () => {
    // The message is created by a team route, not by the chat's send, yet it has to obey the same
    // rules on authorship and unread counts.
    await t.call('POST', 'team/appreciate', { name: 'Priya Nair', phone: PRIYA, reason: 'closing Mehta' }, t.owner);
    const [m] = (await thread(t.owner, 'mode=channel')).messages;
    expect(m).toMatchObject({ text: '👏 Shout-out to Priya Nair: closing Mehta', mine: true, senderRole: 'owner', kind: 'shoutout' });
    // The owner's count is 0 because the shout-out counts as his own message. Priya has not opened
    // the channel, so hers is 1.
    expect((await overview(t.owner)).channel.unreadCount).toBe(0);
    expect((await overview(t.priya)).channel.unreadCount).toBe(1);
  });
});

describe('reactions', () => {
  it('toggles one reaction per person and emoji, with the keys the phones compare', async () => {
    const m = (await send(t.priya, { message: 'Done!' })).json();
    const react = (token: string, emoji: string) => t.api('POST', `chat/messages/${m.id}/react`, token, { emoji });
    await react(t.owner, '👍');
    // Two people reacted but three keys come back: the owner is listed both as `owner` and by
    // phone number, so the count cannot be taken from the length of the keys.
    expect((await react(t.priya, '👍')).reactions).toEqual([{ emoji: '👍', count: 2, keys: ['owner', '9810054321', PRIYA], mine: true }]);
    // The heart is sent without its variation selector and comes back with it, so both spellings
    // count as one reaction.
    await react(t.owner, '❤');
    // The owner's second thumbs-up removes his first, taking the count from 2 to 1 and leaving
    // Priya's key. `mine` turns false because the owner is now the one asking.
    expect((await react(t.owner, '👍')).reactions).toEqual([
      { emoji: '👍', count: 1, keys: [PRIYA], mine: false },
      { emoji: '❤️', count: 1, keys: ['owner', '9810054321'], mine: true },
    ]);
    expect((await t.call('POST', `chat/messages/${m.id}/react`, { emoji: '<b>' }, t.owner)).statusCode).toBe(400);
    // The same reactions read by Priya flip `mine`, which is worked out per reader.
    expect((await thread(t.priya, 'mode=channel')).messages[0].reactions.map((r: any) => [r.emoji, r.mine])).toEqual([['👍', true], ['❤️', false]]);
  });
});

describe('upload', () => {
  // The folder may not exist before a first upload is stored, so a missing folder counts as empty
  // instead of failing the test.
  const chatFiles = () => (existsSync(join(t.dataDir, 'chat-files')) ? readdirSync(join(t.dataDir, 'chat-files')) : []);

  // The rows cover three rules: the extension follows the content, so `photo.txt` becomes
  // `photo.png`; images are served inline and documents as downloads; and characters outside the
  // accepted set become underscores, with the run `)?` giving a single one.
  it.each([
    ['a PNG sent as text', PNG, 'photo.txt', 'image/png', true, 'inline', 'photo.png'],
    ['a PDF', PDF, 'Quote (March)?.pdf', 'application/pdf', false, 'attachment; filename="Quote _March_.pdf"', 'Quote _March_.pdf'],
    ['a Word document', DOCX, 'notes.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', false, 'attachment; filename="notes.docx"', 'notes.docx'],
  ])('takes %s by its bytes and serves it with a fixed type', async (_case, bytes, filename, type, isImage, disposition, shownName) => {
    // Each sample is declared as `text/html`, so a server that believed the sender would fail the
    // type checks below.
    const res = await t.upload(t.owner, bytes, filename, 'text/html');
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({ fileName: shownName, mimeType: type, size: bytes.length, isImage, isAudio: false });
    expect(answer.url).toMatch(/^\/api\/tolva\/media\/chat\/[a-f0-9]{32}\.\w+$/);
    // The file is fetched without a token; the address with its 32 hex digits is enough to get it.
    const served = await t.app.inject({ method: 'GET', url: answer.url });
    // `nosniff` keeps a browser from guessing another type than the one sent, which matters
    // because these files come from users.
    expect(served.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff', 'content-disposition': disposition });
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>'), 'page.pdf'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'logo.png'],
    ['a plain zip', Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('payload.exe')]), 'report.docx'],
    ['a program', Buffer.from('MZ\x90\x00\x03', 'latin1'), 'setup.pdf'],
  ])('refuses %s whatever its name says, and keeps nothing', async (_case, bytes, filename) => {
    // Both the name and the declared type claim something acceptable; the bytes alone decide the
    // 415.
    const res = await t.upload(t.owner, bytes, filename, 'application/pdf');
    expect([res.statusCode, res.json().message]).toEqual([415, 'Only images, audio, PDF and office documents can be sent.']);
    expect(chatFiles()).toEqual([]);
  });

  it('accepts exactly 25 MB and refuses one byte more', async () => {
    // Zeros pad the PDF sample to 25 × 1024 × 1024 = 26,214,400 bytes. The sample stays in front
    // so that the type check passes and size is the one thing under test.
    const exact = Buffer.concat([PDF, Buffer.alloc(25 * 1024 * 1024 - PDF.length)]);
    expect((await t.upload(t.owner, exact, 'big.pdf')).statusCode).toBe(200);
    const over = await t.upload(t.owner, Buffer.concat([exact, Buffer.from('x')]), 'bigger.pdf');
    expect([over.statusCode, over.json().message]).toEqual([413, 'File exceeds 25 MB limit.']);
    // One file remains, the accepted one; the oversized upload leaves no partial file behind.
    expect(chatFiles()).toHaveLength(1);
  });
});

describe('HRMS webhook', () => {
  // An undefined payload selects the default message. An undefined key leaves the header out,
  // whereas an empty string sends it empty, so the two cases stay distinct.
  const post = (key: string | undefined, payload: object = { message: 'Diwali bonus credited 🎉', senderName: 'HRMS' }, url?: string) =>
    t.app.inject({
      method: 'POST',
      url: url ?? '',
      payload,
      headers: key === undefined ? {} : { 'x-tolva-webhook-key': key },
    });

  it('posts into the channel with the workspace’s key, and stores nothing with a wrong, missing or other workspace’s key', async () => {
    const { webhook } = await overview(t.owner);
    // The address shown to the owner is absolute, but an injected request needs just the path.
    const path = new URL(webhook.inboundUrl).pathname;
    const otherKey = (await overview(t.other)).webhook.secret;
    // A key one character short and one a character too long rule out a prefix match; the last is
    // valid, but for another workspace.
    for (const key of [undefined, '', 'wrong', webhook.secret.slice(0, -1), webhook.secret + 'x', otherKey]) {
      const res = await post(key, undefined, path);
      expect([res.statusCode, res.json().message], String(key)).toEqual([401, 'Invalid webhook key']);
    }
    // An unknown workspace gets the same 401 as a wrong key. The odd body does not matter, as the
    // refusal comes first.
    expect((await post(webhook.secret, { nonsense: true }, path.replace(/[^/]+$/, 'no-such-tenant'))).statusCode).toBe(401);
    expect((await thread(t.owner, 'mode=channel')).messages).toEqual([]);

    expect((await post(webhook.secret, undefined, path)).statusCode).toBe(200);
    const [m] = (await thread(t.priya, 'mode=channel')).messages;
    expect(m).toMatchObject({ text: 'Diwali bonus credited 🎉', senderName: 'HRMS', senderRole: 'webhook', mine: false });
    // A webhook message has no author among the team, so it is unread for Amit; Priya is the one
    // who fetched the thread.
    expect((await overview(t.amit)).channel.unreadCount).toBe(1);
  });
});

describe('demo seed', () => {
  it('gives the channel history with a reaction and the owner direct conversations with unread messages', async () => {
    const { openDatabase } = await import('../src/db/database.ts');
    const { seedDemo } = await import('../src/seed.ts');
    const { buildApp } = await import('../src/app.ts');
    const { apiCalls } = await import('./helpers.ts');
    // The seed gets an empty database of its own, so its message counts and order do not mix with
    // the shared setup's workspaces.
    const db = openDatabase(':memory:');
    const app = buildApp({ db, signingKey: 'test-only-signing-key-0123456789abcdef' });
    try {
      await seedDemo(db, { ownerIdentifier: 'owner@demo.tolva', ownerPassword: 'pw-123456', memberPhones: ['9876501234', '9823456781', '9765432108'] });
      const { call, login, memberLogin } = apiCalls(app);
      const owner = await login('owner@demo.tolva', 'pw-123456');
      const o = (await call('GET', 'chat/conversations', undefined, owner)).json();
      expect(o.channel.lastMessage).toMatch(/GST invoices/);
      expect(o.peers.filter((p: any) => p.unreadCount > 0).map((p: any) => p.name)).toEqual(['Priya Nair']);
      const channel = (await call('GET', 'chat/messages?mode=channel', undefined, owner)).json().messages;
      // The exact order matters, because the next check picks the message with reactions by its
      // position.
      expect(channel.map((m: any) => m.senderRole)).toEqual(['webhook', 'owner', 'employee', 'employee', 'owner', 'employee']);
      expect(channel[3].reactions.map((r: any) => r.emoji)).toEqual(['👍', '🔥']);
      const amit = await memberLogin('9823456781');
      expect((await call('GET', 'chat/conversations', undefined, amit)).json().peers[0].unreadCount).toBe(1);
    } finally {
      // The app goes down before the database it uses, and `finally` makes sure of it when a check
      // fails.
      await app.close();
      db.close();
    }
  });
});
