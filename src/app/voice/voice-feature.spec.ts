/*
 * Exercises the voice hooks and the loaded agent against a mocked device, from the ways in (deep
 * link, tap, wake, session start) to the ways out (Back, sign-out, tear-down). The agent's code
 * arrives by dynamic import, so a test that expects it awaits `loader.load()` and then `flush()`
 * before looking at the device. Tests that expect nothing to start use `settle()` to give stray
 * work a chance to run first.
 */
import { describe, expect, it } from 'vitest';
import { voiceTestBed } from './voice-testing';

/**
 * A zero timer fires after the queued promise callbacks, so chains that are already settled finish
 * before the expectations.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the voice agent in the shell', () => {
  it('the voice deep link opens the assistant tab and the agent without listening, greeting first', async () => {
    const t = voiceTestBed();
    expect(t.hooks().deepLink({ action: 'voice' })).toBe(true);
    // False leaves the link unclaimed; only the action 'voice' belongs to this feature.
    expect(t.hooks().deepLink({ action: 'reminder' })).toBe(false);
    await t.loader.load();
    await t.flush();
    expect([t.shell.tab(), t.shell.showVoiceAgent()]).toEqual(['assistant', true]);
    expect(t.device.listenHandsFreeOnce).not.toHaveBeenCalled();
    expect(t.device.speakText.mock.calls[0]![0]).toMatch(/^Hi! I am Orvu/);
  });

  it.each<[string, boolean]>([
    ['tok', true],
    ['', false],
  ])('a wake with token "%s" opens the agent: %s', async (token, opens) => {
    // The empty token stands for a signed-out phone: the hook drops the wake before it reaches the
    // loader, so there is no load to await in that case.
    const t = voiceTestBed();
    t.hooks();
    t.session.token.set(token);
    t.device.wakeWordDetected$.next({ raw: 'hey orvu', command: '' });
    if (opens) await t.loader.load();
    await settle();
    await t.flush();
    expect([t.shell.showVoiceAgent(), t.device.listenHandsFreeOnce.mock.calls.length > 0]).toEqual([opens, opens]);
  });

  it('sign-out closes the agent, empties it and switches the standby off without re-arming it', async () => {
    const t = voiceTestBed();
    t.loader.openVoiceAgent(true);
    await t.loader.load();
    await t.flush();
    const agent = t.loader.agent()!.conversation;
    agent.voiceConversation.set([{ role: 'user', text: 'x', displayText: 'x', timeLabel: '' }]);
    // Forgets the standby calls made while opening, so the exact list below proves that sign-out
    // sends one `false` and that closing adds no `true`.
    t.device.setHeyOrvuStandby.mockClear();
    t.hooks().signOut();
    expect([t.shell.showVoiceAgent(), agent.voiceConversation().length]).toEqual([false, 0]);
    expect(t.device.setHeyOrvuStandby.mock.calls).toEqual([[false]]);
    expect(t.device.clearWakeContext).toHaveBeenCalled();
  });

  // Opening sets the sheet and 'listening' before its first await, so a call right behind it finds
  // a running loop and returns.
  it('two taps while the agent’s code is still loading start one loop', async () => {
    const t = voiceTestBed();
    t.loader.openVoiceAgent(true);
    t.loader.openVoiceAgent(true);
    t.device.wakeWordDetected$.next({ raw: 'hey orvu', command: '' });
    t.hooks();
    await t.loader.load();
    await t.flush();
    expect(t.device.listenHandsFreeOnce).toHaveBeenCalledTimes(1);
  });

  // Only a stored '0' counts as switched off; an empty value means on. In the off case the device
  // gets no call at all, not even `false`.
  it.each<[string, boolean]>([
    ['', true],
    ['1', true],
    ['0', false],
  ])('session start with the stored standby "%s" switches it on: %s', async (stored, on) => {
    const t = voiceTestBed({ prefs: { tolva_hey_orvu: stored } });
    await t.hooks().sessionStart();
    expect(t.device.setHeyOrvuStandby.mock.calls).toEqual(on ? [[true]] : []);
    if (on) expect(t.device.setWakeContext).toHaveBeenCalledWith('http://test/api/tolva', 'tok');
  });

  it('Back closes through the agent, so the listening ends too', async () => {
    const t = voiceTestBed();
    t.loader.openVoiceAgent(true);
    await t.loader.load();
    await t.flush();
    const back = t.hooks().backSteps[0]!;
    expect(back.isOpen()).toBe(true);
    back.close();
    // `false` as the last argument ends the listening without submitting the words heard so far.
    expect([t.shell.showVoiceAgent(), t.device.stopListening.mock.calls.at(-1)]).toEqual([false, [false]]);
  });

  it('the voice menu closes with the sheet, and tear-down ends the loaded agent', async () => {
    const t = voiceTestBed();
    const hooks = t.hooks();
    t.loader.openVoiceAgent(false);
    const agent = await t.loader.load();
    await t.flush();
    agent.menu.showVoiceMenu.set(true);
    hooks.backSteps[0]!.close();
    expect([t.shell.showVoiceAgent(), agent.menu.showVoiceMenu()]).toEqual([false, false]);
    hooks.tearDown();
    // The greeting was already spoken on opening, so the count restarts here. Both calls after it
    // must return at the agent's `destroyed` check.
    t.device.speakText.mockClear();
    await agent.loop.openVoiceAgent(true);
    await agent.loop.speakTurnMessage('still there?');
    expect([t.shell.showVoiceAgent(), t.device.listenHandsFreeOnce.mock.calls.length, t.device.speakText.mock.calls.length]).toEqual([false, 0, 0]);
  });

  it('after tear-down a wake, or a load still on its way, starts nothing', async () => {
    const t = voiceTestBed();
    const hooks = t.hooks();
    t.loader.openVoiceAgent(true);
    // Tear-down comes while the import is still pending, so there is no agent to destroy yet.
    hooks.tearDown();
    // The import still resolves; the agent it makes is ended at once.
    await import('./voice-agent');
    await settle();
    t.device.wakeWordDetected$.next({ raw: 'hey orvu', command: 'pending' });
    await settle();
    await t.flush();
    expect([t.shell.showVoiceAgent(), t.device.listenHandsFreeOnce.mock.calls.length, t.calls.length]).toEqual([false, 0, 0]);
    expect(t.device.endVoice).toHaveBeenCalled();
  });
});
