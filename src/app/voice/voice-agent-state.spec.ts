/*
 * Drives the voice agent with a faked device, backend and clock, and checks what the user sees and
 * hears and what reaches the backend. Most loop tests follow one path: a capture waits for words,
 * t.hear supplies them, they go to POST ai/voice-turn, the reply is spoken, and t.finishSpeaking
 * lets the loop go on. The calls recorded on the device and in t.calls also prove what did not
 * happen. The second group covers the stored voice, the standby wish and their switches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../http/api-error';
import { voiceTestBed } from './voice-testing';

/**
 * The spoken and displayed texts differ, so a test can tell which of them reached the speaker and
 * which the list of turns.
 */
const ASSIGNED = { spokenReply: 'Done. Assigned to Amit', displayReply: 'Done.\nAssigned to Amit', detectedLanguage: 'en', executed: [{ ok: true, message: 'Assigned to Amit' }], creditsUsed: 25, creditsBalance: 900 };
const THANKS = { spokenReply: 'You are welcome!', detectedLanguage: 'en', creditsUsed: 25, creditsBalance: 875 };

describe('the voice agent loop', () => {
  // The loop pauses before it listens again; fake time lets a test step through that pause
  // exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('listens, answers, speaks, listens again, and a closing word ends the loop', async () => {
    // The first turn takes ASSIGNED and the second THANKS, so the order of the turns decides the
    // answers.
    const replies = [ASSIGNED, THANKS];
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': () => replies.shift() } });
    // Not awaited, because the capture waits for words that the test supplies further down.
    void t.voice.openVoiceAgent(true);
    await t.flush();
    expect([t.shell.showVoiceAgent(), t.voice.voiceState()]).toEqual([true, 'listening']);
    expect(t.device.playChime).toHaveBeenLastCalledWith('wake');
    t.device.interimSpeech$.next('Amit ko');
    expect(t.voice.voiceLiveInterimText()).toBe('Amit ko');

    await t.hear('Amit ko kal stock report ka task do');
    expect(t.calls[0]).toEqual({
      key: 'POST ai/voice-turn',
      body: expect.objectContaining({ text: 'Amit ko kal stock report ka task do', voiceProfile: 'auto', voiceGender: 'female', history: [] }),
    });
    expect(t.voice.voiceState()).toBe('speaking');
    expect(t.device.speakText).toHaveBeenLastCalledWith('Done. Assigned to Amit', 0.99, expect.objectContaining({ apiBase: 'http://test/api/tolva', token: 'tok' }));
    // Only the assistant's turn carries the executed actions and the credits used; the user's turn
    // has neither.
    expect(t.conversation.voiceConversation().map((x) => [x.role, x.displayText, x.executed, x.creditsUsed])).toEqual([
      ['user', 'Amit ko kal stock report ka task do', undefined, undefined],
      ['assistant', 'Done.\nAssigned to Amit', [{ ok: true, message: 'Assigned to Amit' }], 25],
    ]);
    // One turn reloads the tasks, the team and the summary once each.
    expect([t.tasks.loadTasks, t.team.loadTeamMembers, t.shell.loadSummary].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // The balance is the creditsBalance that came with the reply.
    expect(t.credits.aiCreditsBalance()).toBe(900);

    await t.finishSpeaking();
    // The pause before the next listen is 280 ms: after 279 the count is still one, and one more
    // millisecond starts the second listen.
    await vi.advanceTimersByTimeAsync(279);
    expect(t.device.listenHandsFreeOnce).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.voice.voiceState()).toBe('listening');

    await t.hear('thank you!');
    // The history holds the turns before this one, without the words now being sent, and gives the
    // assistant's spoken text instead of the displayed one.
    expect((t.calls[1]!.body as { history: unknown }).history).toEqual([
      { role: 'user', text: 'Amit ko kal stock report ka task do' },
      { role: 'assistant', text: 'Done. Assigned to Amit' },
    ]);
    // A closing word is still sent and answered aloud; the loop ends only after that reply.
    expect(t.voice.voiceState()).toBe('speaking');
    await t.finishSpeaking();
    // Well past the 280 ms pause, so a third listen would have shown up by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.voice.voiceState()).toBe('idle');
    expect(t.device.listenHandsFreeOnce).toHaveBeenCalledTimes(2);
    expect(t.device.playChime).toHaveBeenLastCalledWith('done');
    expect(t.device.setHeyOrvuStandby).toHaveBeenLastCalledWith(true);
    // The sheet stays open until it is closed.
    expect(t.shell.showVoiceAgent()).toBe(true);
    // The turns are also kept in the prefs, from which a later load can restore them.
    expect(t.prefs.get('tolva_voice_conv_9810054321')).toContain('You are welcome!');
  });

  it('silence ends the loop and brings the standby back', async () => {
    const t = voiceTestBed();
    // Starting a capture does not open the sheet, and words heard while it is closed are dropped,
    // so the tests that skip openVoiceAgent set this by hand.
    t.shell.showVoiceAgent.set(true);
    void t.voice.startVoiceAgentCapture(true);
    await t.hear('');
    // Empty text makes no backend call.
    expect([t.voice.voiceState(), t.calls.length]).toEqual(['idle', 0]);
    expect(t.device.setHeyOrvuStandby).toHaveBeenCalledWith(true);
  });

  it('a new capture supersedes the utterance in flight', async () => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': THANKS } });
    t.shell.showVoiceAgent.set(true);
    void t.voice.startVoiceAgentCapture(true);
    await t.flush();
    // The first listen is kept so that it can be answered after the second capture has taken over.
    const first = t.listens[0]!;
    void t.voice.startVoiceAgentCapture(true);
    await t.flush();
    // The late answer has words and is not marked cancelled, so nothing in the result itself says
    // to ignore it; being superseded has to be enough.
    first.resolve({ text: 'old words', cancelled: false });
    await t.flush();
    expect(t.calls).toEqual([]);
    await t.hear('new words');
    expect(t.calls.map((c) => (c.body as { text: string }).text)).toEqual(['new words']);
  });

  it('stop during a reply ends quietly: no follow-up, no error', async () => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': ASSIGNED } });
    t.shell.showVoiceAgent.set(true);
    void t.voice.startVoiceAgentCapture(true);
    await t.hear('Amit ko task do');
    expect(t.voice.voiceState()).toBe('speaking');
    await t.voice.stopVoiceTurn();
    expect(t.device.stopSpeaking).toHaveBeenCalled();
    // The end of speech arrives after the stop and must not be taken as the cue to listen again.
    await t.finishSpeaking();
    await vi.advanceTimersByTimeAsync(1_000);
    // One listen, and two turns: the user's words and the reply. A third turn would mean the stop
    // had been reported as an error.
    expect([t.voice.voiceState(), t.device.listenHandsFreeOnce.mock.calls.length, t.conversation.voiceConversation().length]).toEqual(['idle', 1, 2]);
    // The done chime belongs to a loop that ends by itself after a closing word, not to one that
    // was stopped.
    expect(t.device.playChime).not.toHaveBeenCalledWith('done');
  });

  it.each<[string, boolean, string]>([
    ['with words heard, the tap sends them', true, 'committed words'],
    ['without words, the tap cancels', false, ''],
  ])('the big button while listening: %s', async (_label, withWords, sent) => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': THANKS } });
    t.shell.showVoiceAgent.set(true);
    void t.voice.startVoiceAgentCapture(true);
    await t.flush();
    // Interim text is what separates the two cases. With it the tap calls stopListening(true) and
    // the final text, "committed words", is sent rather than the interim "committed"; without it
    // the call gets false and no turn follows.
    if (withWords) t.device.interimSpeech$.next('committed');
    await t.voice.stopVoiceTurn();
    await t.flush();
    expect(t.device.stopListening).toHaveBeenCalledWith(withWords);
    expect(t.calls.map((c) => (c.body as { text: string }).text)).toEqual(sent ? [sent] : []);
  });

  it('muting during a reply stops the sound and the loop does not listen again', async () => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': ASSIGNED } });
    t.shell.showVoiceAgent.set(true);
    void t.voice.startVoiceAgentCapture(true);
    await t.hear('Amit ko task do');
    // The sound is muted in the middle of the reply, so both the current speech and the follow-up
    // listen have to stop.
    t.voice.toggleVoiceMuted();
    expect(t.device.stopSpeaking).toHaveBeenCalled();
    await t.finishSpeaking();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([t.voice.voiceState(), t.device.listenHandsFreeOnce.mock.calls.length]).toEqual(['idle', 1]);
    // The next reply is shown only.
    void t.voice.triggerQuickVoicePrompt('Kaunse tasks overdue hain?');
    await t.flush();
    // Still the one call from the first reply. The four turns are two pairs of question and
    // answer, so the muted reply was listed without being spoken.
    expect(t.device.speakText).toHaveBeenCalledTimes(1);
    expect(t.conversation.voiceConversation()).toHaveLength(4);
  });

  it('closing the sheet while thinking drops the reply when it comes', async () => {
    // Holds the resolver of the backend call, so the reply can be released after the sheet has
    // closed.
    let answer!: (v: unknown) => void;
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': () => new Promise((r) => (answer = r)) } });
    void t.voice.openVoiceAgent(true);
    await t.hear('Aaj kya pending hai');
    expect(t.voice.voiceState()).toBe('thinking');
    t.voice.closeVoiceAgent();
    answer(ASSIGNED);
    await t.flush();
    // The user's words were listed before the request was answered and stay; only the reply is
    // dropped.
    expect(t.conversation.voiceConversation().map((x) => x.role)).toEqual(['user']);
    expect(t.device.speakText).not.toHaveBeenCalled();
    expect(t.conversation.voiceLastReplyText()).not.toBe('Done.\nAssigned to Amit');
  });

  it('a failed turn becomes an unspoken reply and the standby returns', async () => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': new ApiError('Your AI credits are finished.', 402) } });
    t.shell.showVoiceAgent.set(true);
    // This can be awaited: no reply is spoken, so the turn finishes without the test ending any
    // speech.
    await t.voice.runVoiceAgentTurn('Aaj kya pending hai');
    expect(t.voice.voiceState()).toBe('idle');
    // The error's own message becomes the assistant's text, which puts the reason in the
    // conversation.
    expect(t.conversation.voiceConversation().at(-1)).toMatchObject({ role: 'assistant', text: 'Your AI credits are finished.' });
    expect(t.device.speakText).not.toHaveBeenCalled();
    expect(t.device.setHeyOrvuStandby).toHaveBeenCalledWith(true);
  });

  it('with 24 credits the talk button shows the below-25 message and does not listen', async () => {
    const t = voiceTestBed();
    // One credit under the limit of 25, so the capture is refused before the device listens.
    t.credits.applyBalance(24);
    await t.voice.startVoiceAgentCapture(true);
    expect(t.device.listenHandsFreeOnce).not.toHaveBeenCalled();
    expect(t.conversation.voiceLastReplyText()).toBe(
      'Your AI credits are below 25 cr. Recharge from the Norvane web wallet (Wallet → Transfer to AI Credits).',
    );
    // The same message is shown as a toast, marked as an error.
    expect([t.toasts.toast(), t.toasts.toastErr()]).toEqual([t.conversation.voiceLastReplyText(), true]);
  });

  it('a reply that leaves the balance below 25 ends the loop; below the wake minimum the standby goes off', async () => {
    // A balance of 20 is below both limits: the 25 needed to go on and the 50 needed for the
    // standby.
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': { ...THANKS, creditsBalance: 20 } } });
    t.shell.showVoiceAgent.set(true);
    void t.voice.runVoiceAgentTurn('show tasks');
    await t.flush();
    // The very first standby call already switches it off, so it is not armed for a moment and
    // then withdrawn.
    expect([t.wake.heyOrvuEnabled(), t.device.setHeyOrvuStandby.mock.calls[0]]).toEqual([false, [false]]);
    await t.finishSpeaking();
    await vi.advanceTimersByTimeAsync(1_000);
    // The turn began from text, so a count of zero means that no follow-up listen came after the
    // reply.
    expect([t.voice.voiceState(), t.device.listenHandsFreeOnce.mock.calls.length]).toEqual(['idle', 0]);
    expect(t.device.setHeyOrvuStandby).not.toHaveBeenCalledWith(true);
  });

  it('a hands-free transcription refused for credits shows the server message and takes its balance', async () => {
    const t = voiceTestBed();
    t.shell.showVoiceAgent.set(true);
    void t.voice.startVoiceAgentCapture(true);
    await t.flush();
    // Empty and cancelled would otherwise look like plain silence; creditsExhausted makes the loop
    // show the message and take over the balance of 3.
    t.listens[0]!.resolve({ text: '', cancelled: true, creditsExhausted: true, message: 'Credits over', creditsBalance: 3 });
    await t.flush();
    expect([t.voice.voiceState(), t.conversation.voiceLastReplyText(), t.credits.aiCreditsBalance()]).toEqual(['idle', 'Credits over', 3]);
  });

  it('a second tap or wake while the agent listens starts no second loop', async () => {
    const t = voiceTestBed();
    void t.voice.openVoiceAgent(true);
    await t.flush();
    // The loop is already listening, so opening again and an empty wake command both leave the
    // running capture alone.
    void t.voice.openVoiceAgent(true);
    void t.voice.onHeyOrvuWakeDetected('');
    await t.flush();
    expect(t.device.listenHandsFreeOnce).toHaveBeenCalledTimes(1);
  });

  it('a closed sheet with another tab open: the answer to a capture is dropped', async () => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': THANKS } });
    // The capture starts without openVoiceAgent, so the sheet stays closed.
    void t.voice.startVoiceAgentCapture(true);
    await t.hear('show tasks');
    // The words are dropped before any request, so they cost no turn.
    expect(t.calls).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['aaj kya pending hai', true],
    ['ok', false],
  ])('a wake with command "%s" runs it at once: %s', async (command, runs) => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': THANKS } });
    void t.voice.onHeyOrvuWakeDetected(command);
    await t.flush();
    expect(t.shell.showVoiceAgent()).toBe(true);
    // The two counts swap: a command that runs makes one backend call and no listen, while "ok" is
    // not run and the agent listens instead.
    expect([t.calls.length, t.device.listenHandsFreeOnce.mock.calls.length]).toEqual(runs ? [1, 0] : [0, 1]);
  });

  it('sign-out closes without re-arming, and nothing re-arms once signed out', async () => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': THANKS } });
    void t.voice.openVoiceAgent(true);
    await t.flush();
    // The false argument closes the sheet without bringing the standby back, which a plain close
    // would do.
    t.voice.closeVoiceAgent(false);
    t.session.token.set('');
    // Three late events follow: words heard, a direct request for the standby, and a stop. None of
    // them may arm the standby or start a turn.
    await t.hear('late words');
    t.wake.standbyOnWhenWanted();
    await t.voice.stopVoiceTurn();
    expect(t.device.setHeyOrvuStandby).not.toHaveBeenCalledWith(true);
    expect(t.calls).toEqual([]);
    // With false the pending speech is discarded instead of being sent.
    expect(t.device.stopListening).toHaveBeenCalledWith(false);
  });

  it('after the dashboard closes no callback acts', async () => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': THANKS } });
    void t.voice.openVoiceAgent(true);
    await t.flush();
    // Called directly to stand for the teardown; the words and the wake that follow arrive after
    // it.
    t.voice.ngOnDestroy();
    await t.hear('words after the end');
    void t.voice.onHeyOrvuWakeDetected('pending');
    await t.flush();
    // The single listen dates from before the teardown; the later wake adds none.
    expect([t.calls.length, t.device.listenHandsFreeOnce.mock.calls.length]).toEqual([0, 1]);
  });

  it('keeps the newest 40 turns', async () => {
    const t = voiceTestBed({ routes: { 'POST ai/voice-turn': { spokenReply: 'ok' } } });
    // Muted, so the reply needs no end of speech and the turn below can be awaited.
    t.voice.voiceMuted.set(true);
    t.shell.showVoiceAgent.set(true);
    // Fills the store to the limit with alternating turns, "turn 0" to "turn 39", even numbers
    // being the user's.
    t.prefs.set('tolva_voice_conv_9810054321', JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', text: 'turn ' + i }))));
    await t.conversation.loadVoiceConversation();
    expect(t.conversation.voiceConversation()).toHaveLength(40);
    await t.voice.runVoiceAgentTurn('one more', false);
    expect(t.conversation.voiceConversation()).toHaveLength(40);
    // The new question and its answer make 42 turns, so the two oldest, "turn 0" and "turn 1", are
    // cut and "turn 2" comes first.
    expect(t.conversation.voiceConversation()[0]!.text).toBe('turn 2');
    expect(t.conversation.voiceHistory().map((h) => h.text).slice(-2)).toEqual(['one more', 'ok']);
  });

  it('restores the phone copy, then the backend turns replace it', async () => {
    const t = voiceTestBed({
      prefs: { tolva_voice_conv_9810054321: JSON.stringify([{ role: 'user', text: 'phone' }, { role: 'assistant', text: 'from phone' }]) },
      routes: { 'GET ai/conversation?channel=voice&limit=40': { turns: [{ role: 'user', text: 'hi' }, { role: 'bot', text: 'hello', displayText: 'Hello!' }] } },
    });
    await t.conversation.loadVoiceConversation();
    // Backend turns are normalised: the role "bot" becomes "assistant", a missing displayText
    // falls back to the text, and the assistant's turn gets the language "en".
    expect(t.conversation.voiceConversation()).toEqual([
      { role: 'user', text: 'hi', displayText: 'hi', timeLabel: '' },
      { role: 'assistant', text: 'hello', displayText: 'Hello!', timeLabel: '', language: 'en' },
    ]);
    expect(t.conversation.voiceLastReplyText()).toBe('Hello!');
    expect(JSON.parse(t.prefs.get('tolva_voice_conv_9810054321')!)).toHaveLength(2);
  });
});

describe('voice choice and standby switches', () => {
  // A stored id that changes on restore is written back, as with in_female_swara; one that is
  // already valid causes no write, and an unknown one such as "robot" becomes auto.
  it.each<[string, string, boolean]>([
    ['in_female_swara', 'in_female_hi', true],
    ['in_female_hi', 'in_female_hi', false],
    ['robot', 'auto', true],
    ['', 'auto', true],
  ])('a stored profile %s comes back as %s (rewritten: %s)', async (stored, id, rewritten) => {
    const t = voiceTestBed({ prefs: { tolva_orvu_voice: stored } });
    await t.wake.restoreVoicePrefs();
    expect(t.wake.orvuVoiceProfile()).toBe(id);
    // Looks only for a write under this key, so writes of other preferences do not count.
    expect(t.device.setPref.mock.calls.some((c) => c[0] === 'tolva_orvu_voice')).toBe(rewritten);
  });

  // IST is UTC plus 5:30, so 05:00Z is 10:30 and still inside the morning window, while 05:01Z is
  // just past it. The stored "0" means off, so a wish of true can come only from the morning
  // switch.
  it.each<[string, string, string, boolean]>([
    ['10:30 IST with the morning switch', '2026-12-24T05:00:00Z', '1', true],
    ['10:31 IST with the morning switch', '2026-12-24T05:01:00Z', '1', false],
    ['07:30 IST with the morning switch', '2026-12-24T02:00:00Z', '1', true],
    ['10:00 IST without it', '2026-12-24T04:30:00Z', '0', false],
  ])('stored standby "0" at %s: wish %s', async (_label, iso, morning, wish) => {
    const t = voiceTestBed({ now: Date.parse(iso), prefs: { tolva_hey_orvu: '0', tolva_orvu_morning_auto: morning } });
    await t.wake.restoreVoicePrefs();
    expect(t.wake.heyOrvuEnabled()).toBe(wish);
  });

  it('switching the standby on below the wake minimum is refused', async () => {
    const t = voiceTestBed();
    // The wish starts as off, so the toggle below is an attempt to switch on.
    t.wake.heyOrvuEnabled.set(false);
    // 40 credits are enough for a turn, which needs 25, but not for the standby, which needs 50;
    // the device is not even asked.
    t.credits.applyBalance(40);
    await t.menu.toggleHeyOrvuStandby();
    expect(t.toasts.toast()).toBe('"Hey Orvu" standby needs at least 50 AI credits (you have 40 cr). Recharge from Norvane web wallet.');
    expect(t.device.setHeyOrvuStandby).not.toHaveBeenCalled();
  });

  it.each<[boolean, string, boolean]>([
    [true, '🎙️ "Hey Orvu" Hands-Free Standby ON!', true],
    [false, 'Allow Microphone permission to enable "Hey Orvu" hands-free mode', false],
  ])('switching on when the device answers %s', async (running, toast, wish) => {
    const t = voiceTestBed();
    t.wake.heyOrvuEnabled.set(false);
    // The device's answer decides the outcome, not the tap: when it reports false, the wish goes
    // back to off and the toast asks for the microphone.
    t.device.setHeyOrvuStandby.mockResolvedValue(running);
    await t.menu.toggleHeyOrvuStandby();
    expect([t.toasts.toast(), t.wake.heyOrvuEnabled()]).toEqual([toast, wish]);
    // The last argument follows the resulting wish, so the realtime service is told the same state
    // that the switch shows.
    expect(t.device.configureRealtimeService).toHaveBeenCalledWith('http://test/api/tolva', 'tok', true, wish);
  });

  it('choosing a voice stores it, names it in a toast and previews it', async () => {
    const t = voiceTestBed();
    t.menu.selectOrvuVoiceProfile('in_female_hi');
    await t.flush();
    expect(t.prefs.get('tolva_orvu_voice')).toBe('in_female_hi');
    expect(t.toasts.toast()).toBe('👩🏽 Soft Hindi (North Indian · HI)');
    // The preview opens with a greeting in the chosen voice's language; only its start is checked.
    expect(t.device.speakText.mock.calls[0]![0]).toMatch(/^Jee Namaste!/);
    // A preview counts as speaking, so the talk button can stop it like any reply.
    expect(t.voice.voiceState()).toBe('speaking');
  });
});
