/*
 * Exercises ChatComposer on a chat test bed with canned routes, a stub hub, a stub voice recorder
 * and a stub uploader. The tests drive the composer as the page would, then read the recorded hub
 * and API calls, the toasts and the composer's signals. Fake timers let the typing test check its
 * limits to the millisecond; elsewhere, advancing by zero just lets pending promises finish.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Uploads } from '../http/upload';
import { VoiceNoteState } from '../tasks/voice-note-state';
import { ChatComposer } from './chat-composer';
import { ChatHub } from './chat-hub';
import { chatTestBed } from './chat-testing';
import type { ChatPeer } from './chat-types';

/**
 * The key carries the 91 prefix, while the typing test expects the hub to be given the ten digits
 * 9876501234.
 */
const priya: ChatPeer = { key: '919876501234', name: 'Priya Nair', phone: '919876501234', roleType: 'employee' };

function setup(upload: (url: string, form: FormData) => unknown = () => ({ ok: true, status: 200, data: {} })) {
  const sendTyping = vi.fn();
  // Keeps the callbacks the composer registers with the voice recorder, so a test can call the
  // 'chat' one and play the part of a finished recording.
  const targets = new Map<string, (url: string, answer: unknown) => void>();
  const t = chatTestBed({
    routes: {
      'GET chat/messages': { messages: [] },
      'GET chat/conversations': { totalUnread: 0, peers: [priya], channel: null, webhook: null },
      'POST chat/send': (body: unknown) => ({ id: 50, text: (body as { message: string }).message }),
    },
    providers: [
      ChatComposer,
      { provide: ChatHub, useValue: { realtimeConnected: signal(true), sendTyping } },
      { provide: VoiceNoteState, useValue: { chatUploading: signal(false), registerTarget: (t: string, fn: never) => targets.set(t, fn) } },
      { provide: Uploads, useValue: { upload: vi.fn(async (url: string, form: FormData) => upload(url, form)) } },
    ],
  });
  // Creating the composer is what registers its voice target, so this must come before any use of
  // the targets map.
  const composer = TestBed.inject(ChatComposer);
  return { ...t, composer, sendTyping, targets, uploads: TestBed.inject(Uploads) as unknown as { upload: ReturnType<typeof vi.fn> } };
}

describe('ChatComposer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signals typing at most once per 1.8 s while there is text, and stopped 2.6 s after the last change', async () => {
    const t = setup();
    t.chat.openDirectChat(priya);
    t.composer.setInput('H');
    t.composer.setInput('He');
    await vi.advanceTimersByTimeAsync(1_000);
    t.composer.setInput('Hel');
    // One call so far: "H" signalled at 0 ms, while "He" and "Hel" fell inside the 1,800 ms
    // window.
    expect(t.sendTyping.mock.calls).toEqual([['direct', '9876501234', true]]);
    // This brings the clock to 1,900 ms, past the window, so "Hell" signals again and restarts the
    // stop timer, which is then due at 4,500 ms.
    await vi.advanceTimersByTimeAsync(900);
    t.composer.setInput('Hell');
    expect(t.sendTyping.mock.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2_599);
    expect(t.sendTyping.mock.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sendTyping.mock.calls.at(-1)).toEqual(['direct', '9876501234', false]);
    // Blank text sends no "typing".
    t.composer.setInput('   ');
    // The stop has reset the interval, so only the check for blank text can keep this count at
    // two.
    expect(t.sendTyping.mock.calls.filter((c) => c[2] === true)).toHaveLength(2);
  });

  it('sends trimmed text with the linked task and empty values as null, then clears the input, attachment and task', async () => {
    const t = setup();
    t.chat.openChannelChat();
    t.chat.chatLinkedTask.set({ id: 9, title: 'Visit' });
    t.composer.setInput('  Done  ');
    await t.composer.sendChatMessage();
    // The full body is compared, so a field that is left out instead of sent as null fails the
    // test.
    const send = t.chatApi.mock.calls.find((c) => c[1] === 'chat/send')!;
    expect(send[2]).toEqual({
      mode: 'channel', receiverPhone: null, receiverName: null, message: 'Done', attachmentUrl: null, attachmentName: null,
      attachmentMime: null, attachmentSize: null, taskId: 9, taskTitle: 'Visit',
    });
    // The stubbed answer has no mine field; the composer adds it when it appends the message.
    expect(t.chat.chatMessages()).toEqual([{ id: 50, text: 'Done', mine: true }]);
    expect([t.composer.chatInput(), t.chat.chatLinkedTask()]).toEqual(['', null]);
    // Nothing is sent without text or attachment.
    await t.composer.sendChatMessage();
    expect(t.chatApi.mock.calls.filter((c) => c[1] === 'chat/send')).toHaveLength(1);
  });

  it.each([
    ['exactly 25 MB', 25 * 1024 * 1024, 1],
    ['one byte more', 25 * 1024 * 1024 + 1, 0],
  ])('uploads a file of %s to the chat base, or refuses it', async (_case, size, uploads) => {
    const t = setup(() => ({ ok: true, status: 200, data: { url: '/api/tolva/media/chat/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf', size, isImage: false, isAudio: false } }));
    const file = new File(['x'], 'a.pdf', { type: 'application/pdf' });
    // The size is overridden on a one-byte file, which tests the limit without allocating 25 MB.
    Object.defineProperty(file, 'size', { value: size });
    await t.composer.attachFile(file);
    expect(t.uploads.upload).toHaveBeenCalledTimes(uploads);
    if (uploads) {
      expect(t.uploads.upload.mock.calls[0]![0]).toBe('http://test/api/tolva/chat/upload');
      expect(t.composer.pendingAttachment()).toMatchObject({ fileName: 'a.pdf', size });
      expect(t.toasts.toast()).toBe('Attachment ready to send');
    } else {
      expect(t.toasts.toast()).toBe('File exceeds 25 MB limit.');
    }
  });

  it('a recorded voice note is sent at once into an empty composer, and waits for Send beside typed text', async () => {
    const t = setup();
    t.chat.openDirectChat(priya);
    const note = { url: 'http://x/api/tolva/media/voice/n.webm', fileName: 'voice-note-1.webm', mimeType: 'audio/webm', size: 9, isImage: false, isAudio: true };
    // The input is empty at this point, so the note goes out without a tap on Send.
    t.targets.get('chat')!(note.url, note);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.chatApi.mock.calls.filter((c) => c[1] === 'chat/send').map((c) => (c[2] as { attachmentUrl: string }).attachmentUrl)).toEqual([note.url]);

    t.composer.setInput('listen to this');
    t.targets.get('chat')!(note.url, note);
    await vi.advanceTimersByTimeAsync(0);
    // Still the one send from before: with text in the input, the second note only becomes the
    // pending attachment.
    expect(t.chatApi.mock.calls.filter((c) => c[1] === 'chat/send')).toHaveLength(1);
    expect(t.toasts.toast()).toBe('🎤 Voice note attached — tap Send');
  });

  it('offers mentions only in the channel', () => {
    const t = setup();
    t.chat.chatConv.set({ totalUnread: 0, webhook: null, peers: [priya], channel: { mode: 'channel', title: 'C', subtitle: '', unreadCount: 0, lastMessage: '', members: [priya] } });
    t.chat.openChannelChat();
    t.composer.setInput('hi @pr');
    // 'All' is expected beside Priya although the typed query is "pr".
    expect(t.composer.mentionOptions().map((c) => c.tag)).toEqual(['All', 'Priya']);
    t.chat.openDirectChat(priya);
    expect(t.composer.mentionOptions()).toEqual([]);
  });
});
