/*
 * Exercises voice note recording, uploading and playback against fake browser media. recorderBed
 * puts a fake stream, recorder and audio element into the tasks test bed, and the tests then drive
 * the fakes by hand: emit supplies recorded bytes and fire raises a media event. The fakes keep
 * their instances in static fields shared between tests, so a test has to start a recording before
 * it reads FakeRecorder.last. Stopping a recording does not wait for its upload, so those tests
 * flush before they look at the fetch mock or the form that should get the URL.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../device/device-service';
import { flush, tasksTestBed } from './tasks-testing';
import type { VoiceMedia } from './voice-note-media';

/** A MediaRecorder stand-in: the test decides what data it produced. */
class FakeRecorder {
  /**
   * The state builds its recorder itself, so this is how a test gets hold of it. It is not reset
   * between tests and means something only after a start in the same test.
   */
  static last: FakeRecorder | null = null;
  /**
   * With opus webm supported, the format choice ends at its first candidate and audio/mp4 is not
   * asked about.
   */
  static supported = new Set(['audio/webm;codecs=opus']);
  static isTypeSupported(type: string) {
    return FakeRecorder.supported.has(type);
  }
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  slice = 0;
  constructor(
    readonly stream: MediaStream,
    options?: { mimeType?: string },
  ) {
    // Without a requested type this stays '', which sends the state to its own fallback type.
    this.mimeType = options?.mimeType ?? '';
    FakeRecorder.last = this;
  }
  start(slice: number) {
    this.state = 'recording';
    this.slice = slice;
  }
  emit(bytes: number) {
    // The bytes are all zero because only their number matters: it comes back as the size of the
    // uploaded file.
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) });
  }
  stop() {
    this.state = 'inactive';
    // Calls onstop synchronously, while a real recorder delivers its last data and the stop event
    // later. Here a test must emit its bytes before the stop, or the recording counts as empty.
    this.onstop?.();
  }
}

function fakeStream() {
  // One track object is shared by all getTracks calls, so a single spy shows whether the
  // microphone was released.
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/** An <audio> stand-in with the events the player listens to. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  /**
   * A real audio element also reports NaN until its metadata has loaded.
   */
  duration = NaN;
  currentTime = 0;
  playbackRate = 1;
  paused = true;
  constructor(readonly src: string) {
    super();
    // Instances are kept in order of creation, so made[1] is the second player element of a test.
    FakeAudio.made.push(this);
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const uploaded = (url = 'http://test/api/tolva/media/voice/abc.webm') =>
  vi.fn(async (..._args: unknown[]) => new Response(JSON.stringify({ url, fileName: 'x.webm', mimeType: 'audio/webm', size: 3 }), { status: 200 }));

function recorderBed(fetchFn: ReturnType<typeof vi.fn> = uploaded(), media: Partial<VoiceMedia> = {}) {
  const { stream, track } = fakeStream();
  // Emptied for each bed so that index 0 is the first element of the current test.
  FakeAudio.made = [];
  // The test's own media are spread last, so { MediaRecorder: null } removes the recorder and
  // leaves the other fakes in place.
  const t = tasksTestBed({
    fetch: fetchFn as unknown as typeof fetch,
    media: {
      getUserMedia: async () => stream,
      MediaRecorder: FakeRecorder as unknown as VoiceMedia['MediaRecorder'],
      createAudio: (url: string) => new FakeAudio(url) as unknown as HTMLAudioElement,
      ...media,
    },
  });
  return { ...t, track, fetchFn };
}

describe('voice note recording', () => {
  it('records opus webm in 250 ms slices and uploads it to the comment that asked', async () => {
    const t = recorderBed();
    await t.voice.startVoiceNoteRecording('task_comment');
    const rec = FakeRecorder.last!;
    expect([rec.mimeType, rec.slice, t.voice.voiceRecActive()]).toEqual(['audio/webm;codecs=opus', 250, true]);
    // One non-empty chunk is needed, since a recording without chunks is dropped in onstop.
    rec.emit(3);
    t.voice.stopAndUploadVoiceNote();
    await flush();
    expect(t.track.stop).toHaveBeenCalled();
    const [url, init] = t.fetchFn.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://test/api/tolva/chat/upload');
    // The exact match also proves that no Content-Type is set by hand: fetch has to write it
    // itself, with the boundary of the multipart body.
    expect(init.headers).toEqual({ Authorization: 'Bearer tok' });
    const file = (init.body as FormData).get('file') as File;
    expect([file.name, file.type, file.size]).toEqual([`voice-note-${new Date(2026, 2, 2, 9, 30).getTime()}.webm`, 'audio/webm;codecs=opus', 3]);
    expect(t.comments.commentVoiceNoteUrl()).toBe('http://test/api/tolva/media/voice/abc.webm');
    expect(t.toasts.toast()).toBe('🎤 Voice note ready to post!');
  });

  it.each([
    ['a failed status with a message', new Response(JSON.stringify({ message: 'Only audio voice notes can be uploaded' }), { status: 415 }), 'Only audio voice notes can be uploaded'],
    ['a failed status without a readable answer', new Response('<html>', { status: 502 }), 'Voice upload failed (502)'],
    ['a success without a URL', new Response(JSON.stringify({ fileName: 'x' }), { status: 200 }), 'Voice upload failed (200)'],
  ])('attaches nothing after %s', async (_case, response, toast) => {
    // The single Response is enough here because each case uploads once.
    const t = recorderBed(vi.fn(async () => response));
    t.form.tVoiceNoteUrl.set('');
    await t.voice.uploadRecordedVoiceBlob(new Blob([new Uint8Array(3)]), 'voice-note-1.webm', 'audio/webm', 'task_create');
    expect(t.form.tVoiceNoteUrl()).toBe('');
    expect([t.toasts.toast(), t.toasts.toastErr()]).toEqual([toast, true]);
    expect(t.voice.chatUploading()).toBe(false);
  });

  it('uploads nothing after a cancel, or when nothing was recorded', async () => {
    const t = recorderBed();
    await t.voice.startVoiceNoteRecording('task_create');
    FakeRecorder.last!.emit(5);
    t.voice.cancelVoiceNoteRecording();
    await t.voice.startVoiceNoteRecording('task_create');
    // Nothing was emitted to this second recorder, so it covers the empty case, while the first
    // one had 5 bytes and was cancelled.
    t.voice.stopAndUploadVoiceNote();
    await flush();
    expect(t.fetchFn).not.toHaveBeenCalled();
    // A cancel releases the stream twice, in onstop and again directly, and the second recording
    // releases it once more. The lower bound asks only for one release per recording.
    expect(t.track.stop.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('stops and uploads by itself at 90 seconds', async () => {
    // Must come before the start, which creates the interval that the test moves forward.
    vi.useFakeTimers();
    try {
      const t = recorderBed();
      await t.voice.startVoiceNoteRecording('task_create');
      FakeRecorder.last!.emit(4);
      // 89 ticks give 89 seconds, shown as 1:29. The next tick reaches 90 and stops the recording.
      vi.advanceTimersByTime(89_000);
      expect([t.voice.voiceRecActive(), t.voice.voiceRecTimeLabel()]).toEqual([true, '1:29']);
      vi.advanceTimersByTime(1_000);
      expect(t.voice.voiceRecActive()).toBe(false);
      // The async variant also lets pending promises run, which the upload needs to get through.
      await vi.runOnlyPendingTimersAsync();
      expect(t.fetchFn).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('a start while recording stops that recording and uploads it to its own target', async () => {
    const t = recorderBed();
    await t.voice.startVoiceNoteRecording('task_create');
    FakeRecorder.last!.emit(2);
    // This call only stops the first recording. Its own target is ignored and no new recording
    // begins, as the last expectation shows.
    await t.voice.startVoiceNoteRecording('task_comment');
    await flush();
    expect(t.form.tVoiceNoteUrl()).toBe('http://test/api/tolva/media/voice/abc.webm');
    expect(t.comments.commentVoiceNoteUrl()).toBe('');
    expect(t.voice.voiceRecActive()).toBe(false);
  });

  it.each([
    ['without a recorder', { MediaRecorder: null }, 'Voice note recording is not supported in this browser.'],
    ['when the microphone is refused', { getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }, 'Allow Microphone permission to record voice notes.'],
  ])('says so in a browser %s', async (_case, media, toast) => {
    // The refused microphone logs a warning, which is kept out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = recorderBed(uploaded(), media as Partial<VoiceMedia>);
    await t.voice.startVoiceNoteRecording('task_comment');
    expect([t.toasts.toast(), t.voice.voiceRecActive()]).toEqual([toast, false]);
    warn.mockRestore();
  });

  it('on the phone without a web recorder, records natively and names the file .m4a whatever the type', async () => {
    const t = recorderBed(uploaded(), { MediaRecorder: null });
    const device = TestBed.inject(DeviceService) as unknown as { isNative: boolean; guard: Record<string, ReturnType<typeof vi.fn>> };
    device.isNative = true;
    device.guard['ensureMicPermission']!.mockResolvedValue({ granted: true });
    // btoa('abc') decodes to three bytes, hence the expected size of 3.
    device.guard['recordSpeechOnce']!.mockResolvedValue({ audioBase64: btoa('abc'), mimeType: 'audio/ogg' });
    // No flush is needed, because the native path awaits its upload before the start resolves.
    await t.voice.startVoiceNoteRecording('task_comment');
    const file = ((t.fetchFn.mock.calls[0] as [string, RequestInit])[1].body as FormData).get('file') as File;
    // By its type this recording would get .ogg; the native path sets .m4a without asking
    // voiceNoteExtension.
    expect([file.name.endsWith('.m4a'), file.type, file.size]).toEqual([true, 'audio/ogg', 3]);
    expect(t.comments.commentVoiceNoteUrl()).not.toBe('');
  });

  it.each([
    ['a plain no', { granted: false }],
    ['an answer without the field', {}],
    ['a failing check', new Error('plugin missing')],
  ])('on the phone, %s from the microphone check records nothing', async (_label, answer) => {
    const t = recorderBed(uploaded(), { MediaRecorder: null });
    const device = TestBed.inject(DeviceService) as unknown as { isNative: boolean; guard: Record<string, ReturnType<typeof vi.fn>> };
    device.isNative = true;
    if (answer instanceof Error) device.guard['ensureMicPermission']!.mockRejectedValue(answer);
    else device.guard['ensureMicPermission']!.mockResolvedValue(answer);
    await t.voice.startVoiceNoteRecording('task_comment');
    expect(device.guard['recordSpeechOnce']).not.toHaveBeenCalled();
    expect(t.fetchFn).not.toHaveBeenCalled();
  });
});

describe('voice note player', () => {
  it('pauses on a second tap, and a new note stops the one playing', () => {
    const t = recorderBed();
    t.player.toggleAudioPlay('a.webm');
    const a = FakeAudio.made[0]!;
    expect([a.paused, t.player.playingAudioUrl()]).toEqual([false, 'a.webm']);
    t.player.toggleAudioPlay('a.webm');
    expect([a.paused, t.player.playingAudioUrl()]).toEqual([true, null]);
    // Playing a note again after a pause makes a new element, so this is made[1] and b.webm
    // becomes made[2].
    t.player.toggleAudioPlay('a.webm');
    t.player.toggleAudioPlay('b.webm');
    expect([FakeAudio.made[1]!.paused, FakeAudio.made[2]!.paused, t.player.playingAudioUrl()]).toEqual([true, false, 'b.webm']);
  });

  // Seconds are rounded before they are split into minutes: 59.6 becomes 60 and shows 1:00, not
  // 0:60.
  it.each([
    [59.6, '1:00'],
    [59.4, '0:59'],
    [125, '2:05'],
  ])('shows %s seconds as %s, and the progress as whole percent', (duration, label) => {
    const t = recorderBed();
    t.player.toggleAudioPlay('n.webm');
    const el = FakeAudio.made[0]!;
    el.duration = duration;
    el.fire('loadedmetadata');
    // A third of any duration is 33.3 percent, so the same 33 is expected in each case.
    el.currentTime = duration / 3;
    el.fire('timeupdate');
    expect([t.player.audioDurationMap()['n.webm'], t.player.audioProgressMap()['n.webm']]).toEqual([label, 33]);
    el.fire('ended');
    expect([t.player.playingAudioUrl(), t.player.audioProgressMap()['n.webm']]).toEqual([null, 0]);
  });

  it('switches the speed for the player now and the next ones', () => {
    const t = recorderBed();
    t.player.toggleAudioPlay('a.webm');
    t.player.cycleAudioSpeed();
    expect(FakeAudio.made[0]!.playbackRate).toBe(1.5);
    t.player.toggleAudioPlay('b.webm');
    expect(FakeAudio.made[1]!.playbackRate).toBe(1.5);
    t.player.cycleAudioSpeed();
    expect(t.player.audioSpeed()).toBe(1);
  });

  it('says when a file cannot be played and goes idle', () => {
    const t = recorderBed();
    t.player.toggleAudioPlay('broken.webm');
    FakeAudio.made[0]!.fire('error');
    expect([t.player.playingAudioUrl(), t.toasts.toast()]).toEqual([null, 'Could not play audio file']);
  });
});
