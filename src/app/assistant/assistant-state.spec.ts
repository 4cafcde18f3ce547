/*
 * Drives the real assistant, dictation, credits and thread storage services against a fake backend
 * and phone. A test sets the composer text and sends it; the parse route answers with a reply and
 * actions, and running the message calls the execute route, whose results become cards, drafts or
 * alarms. The fakes record what reached them, so a test can check both the thread on screen and
 * the effects outside it. Several tests hold a reply open to look at the state while a request is
 * still running.
 */
import { TestBed } from '@angular/core/testing';
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../device/device-service';
import { ApiError } from '../http/api-error';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { SettingsState } from '../settings/settings-state';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { CLOCK } from '../shared/clock';
import { CONFIRM } from '../shared/confirm';
import { provideLinks } from '../shared/links';
import { TasksState } from '../tasks/tasks-state';
import { TeamState } from '../team/team-state';
import { ASSISTANT_LINKS } from './assistant-links';
import { AssistantState } from './assistant-state';
import { CREDITS_FINISHED } from './assistant-turns';
import type { AssistantMessage } from './assistant-types';
import { CreditsState } from './credits-state';
import { DictationState } from './dictation-state';
import { TemplateCatalogue } from './template-catalogue';
import { ThreadStore } from './thread-store';

/**
 * 10:20 IST on 24 December 2026, so "tomorrow 11 am" in these tests is the 25th.
 */
const NOW = Date.parse('2026-12-24T04:50:00Z');
type Handler = (body: any) => unknown;

/**
 * Builds a fresh module with the given routes, keyed by method and path, such as "POST ai/parse".
 * The speech argument is spread into the fake device, so a test can decide whether dictation is
 * available.
 */
function setup(routes: Record<string, Handler> = {}, speech: Record<string, unknown> = {}) {
  const calls: { key: string; body: any }[] = [];
  const api = {
    creditsSeen$: new Subject<number>(),
    api: vi.fn(async (method: string, path: string, body?: unknown) => {
      const key = `${method} ${path}`;
      // Recorded before the route runs, so calls that fail or never finish are counted too.
      calls.push({ key, body });
      const route = routes[key];
      // A path without a route answers an empty object, which keeps side calls such as storing the
      // conversation from failing. A handler that throws becomes a rejected promise, as this
      // function is async.
      return route ? route(body) : {};
    }),
  };
  const prefs = new Map<string, string>();
  // Filled through the link that sets phone alarms, so its length shows how many alarms were
  // really requested.
  const alarms: { title: string; body: string; at: Date }[] = [];
  const toasts = { say: vi.fn(), fail: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Api, useValue: api },
      {
        provide: SessionState,
        useValue: { token: signal('tok'), userName: signal('Rohit Sharma'), userPhone: signal('9810054321'), userRole: signal('owner'), isOwner: computed(() => true) },
      },
      { provide: SettingsState, useValue: { settings: signal({ adminPhone: '919810054321' }) } },
      { provide: ShellState, useValue: { loadSummary: vi.fn(async () => undefined), showSettings: signal(false) } },
      { provide: ToastState, useValue: toasts },
      { provide: CLOCK, useValue: { now: () => NOW } },
      { provide: CONFIRM, useValue: () => true },
      { provide: DeviceService, useValue: { ...speech, getPref: async (k: string) => prefs.get(k) ?? '', setPref: async (k: string, v: string) => void prefs.set(k, v), removePref: async (k: string) => void prefs.delete(k) } },
      { provide: TasksState, useValue: { tasks: signal([]), loadTasks: vi.fn(async () => undefined) } },
      { provide: TeamState, useValue: { teamMembers: signal([]), loadTeamMembers: vi.fn(async () => undefined) } },
      provideLinks(ASSISTANT_LINKS, () => ({ scheduleOfflineReminder: async (_id: number, title: string, body: string, at: Date) => void alarms.push({ title, body, at }) })),
      CreditsState,
      TemplateCatalogue,
      ThreadStore,
      AssistantState,
      DictationState,
    ],
  });
  // Injecting has to come after the module is configured; the first injection fixes the providers.
  const state = TestBed.inject(AssistantState);
  // The phone copy is kept under a key that ends in the owner's phone. Nothing stored yet reads as
  // an empty list.
  const stored = () => JSON.parse(prefs.get('tolva_ai_thread_9810054321') ?? '[]') as AssistantMessage[];
  const sent = (key: string) => calls.filter((c) => c.key === key);
  return { state, calls, sent, stored, alarms, toasts, credits: TestBed.inject(CreditsState) };
}

/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. It lets
 * work settle that the awaited call may not wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Reads the thread anew on each call, so a test sees the present message and not one fetched
 * before an update. The thread must not be empty.
 */
const lastAi = (state: AssistantState) => state.thread().at(-1)!;

describe('AssistantState', () => {
  // The testing module cannot be configured again once something was injected, so each test starts
  // from a reset one.
  beforeEach(() => TestBed.resetTestingModule());

  it('answers a greeting on the phone and stores it like any turn', async () => {
    const t = setup();
    t.state.aiText.set('What can you do?');
    await t.state.send();
    // Gives storing time to finish before the phone copy and the backend calls are read.
    await flush();
    expect(t.sent('POST ai/parse')).toHaveLength(0);
    expect(lastAi(t.state)).toMatchObject({ role: 'ai', busy: false });
    expect(lastAi(t.state).text).toMatch(/^Hello Rohit!/);
    expect(t.stored().map((m) => m.role)).toEqual(['user', 'ai']);
    // The backend calls the assistant's role "assistant", while the thread and the phone copy use
    // "ai".
    expect(t.sent('POST ai/conversation/append').map((c) => c.body.role)).toEqual(['user', 'assistant']);
    expect(t.state.aiBusy()).toBe(false);
  });

  it('runs a read-only reply at once and shows its result card', async () => {
    // The action is marked readOnly, so send goes on to the execute route by itself, with no call
    // to run in this test.
    const t = setup({
      'POST ai/parse': () => ({ reply: 'Here are the open tasks.', actions: [{ type: 'list_tasks', readOnly: true }], creditsUsed: 10, creditsBalance: 490 }),
      'POST ai/execute': () => ({ results: [{ ok: true, type: 'list_tasks', message: 'Priya: Report [Pending] • Amit: Visit' }] }),
    });
    t.state.aiText.set('Show all open tasks');
    await t.state.send();
    const m = lastAi(t.state);
    expect(m.results?.[0]?.heading).toBe('2 Team Tasks');
    // The action has run, so no card is left to confirm; its outcome lives on in the results.
    expect(m.actions).toEqual([]);
    expect(m.creditsUsed).toBe(10);
    expect(t.credits.aiCreditsBalance()).toBe(490);
    // The history is empty because this is the first turn: the text being sent is not repeated in
    // it.
    expect(t.sent('POST ai/parse')[0]!.body).toMatchObject({ text: 'Show all open tasks', history: [] });
  });

  it('answers the credits-finished text on 402 and locally when the server cannot be reached', async () => {
    const t = setup({
      'POST ai/parse': (b) => {
        // Two kinds of failure: a 402 from the backend for text "a", and a plain error, like a
        // lost connection, for the rest.
        throw b.text === 'a' ? new ApiError('', 402, 'AI_CREDITS_EXHAUSTED') : new Error('');
      },
    });
    t.state.aiText.set('a');
    await t.state.send();
    expect(lastAi(t.state).text).toBe(CREDITS_FINISHED);
    // The topic is recognised as the team, so the answer is built on the phone from the member
    // list, empty here. "weather" below has no local topic and ends in the apology.
    t.state.aiText.set('how is my staff');
    await t.state.send();
    expect(lastAi(t.state).text).toBe('You have 0 active team members connected:');
    t.state.aiText.set('weather');
    await t.state.send();
    expect(lastAi(t.state).text).toBe('AI assistant could not reach the server right now. Please try again in a moment.');
  });

  it('sets phone alarms only for actions the backend ran, once, and ignores a second tap while running', async () => {
    // Does nothing until the execute route is called; the handler then swaps in the function that
    // lets the reply through.
    let release: () => void = () => undefined;
    let answer: unknown = { results: [{ ok: false, type: 'remind_me', message: 'nope' }, { ok: true, type: 'send_team_chat', message: 'Posted' }] };
    const t = setup({
      'POST ai/parse': () => ({
        reply: 'Confirm?',
        actions: [
          { type: 'remind_me', message: 'Call CA', remindAtIst: '2026-12-25T11:00', summary: 's' },
          { type: 'send_team_chat', message: 'Hi team' },
          { type: 'add_note', error: 'Enter the WhatsApp number' },
        ],
      }),
      'POST ai/execute': () => new Promise((r) => (release = () => r(answer))),
    });
    t.state.aiText.set('remind me tomorrow 11 am to call CA and tell the team hi');
    await t.state.send();
    const m = lastAi(t.state);
    // Not awaited: the request stays open until release is called, and that is the state in which
    // the second tap is tried.
    const first = t.state.run(m);
    await flush();
    // Has to return without waiting for the first run; if it sent a request of its own, the count
    // below would be 2.
    await t.state.run(lastAi(t.state));
    expect(t.sent('POST ai/execute')).toHaveLength(1);
    // The third action carries an error and is held back, so only two of the three are sent.
    expect(t.sent('POST ai/execute')[0]!.body.actions.map((a: { type: string }) => a.type)).toEqual(['remind_me', 'send_team_chat']);
    release();
    await first;
    // The reminder failed on the backend: no alarm; the failing card stays with its number field.
    expect(t.alarms).toEqual([]);
    expect(lastAi(t.state).actions!.map((a) => a.type)).toEqual(['add_note']);
    // One result per action that was sent, in the same order: the failed reminder, then the posted
    // chat.
    expect(lastAi(t.state).results!.map((r) => r.ok)).toEqual([false, true]);

  });

  it('keeps the cards when the run fails, and sets the alarm once when the retry succeeds', async () => {
    let fail = true;
    const t = setup({
      'POST ai/parse': () => ({ reply: 'Confirm?', actions: [{ type: 'remind_me', message: 'Call CA', remindAtIst: '2026-12-25T11:00' }] }),
      'POST ai/execute': () => {
        // Fails until the test flips the flag, so the same card can be run again against a working
        // backend.
        if (fail) throw new Error('Network down');
        return { results: [{ ok: true, type: 'remind_me', message: 'Reminder set' }] };
      },
    });
    t.state.aiText.set('remind me tomorrow 11 am to call CA');
    await t.state.send();
    await t.state.run(lastAi(t.state));
    expect(t.toasts.say).toHaveBeenCalledWith('Network down', true);
    expect(t.alarms).toEqual([]);
    // The failed run leaves the card in place; without it there would be nothing to retry.
    expect(lastAi(t.state).actions).toHaveLength(1);
    fail = false;
    await t.state.run(lastAi(t.state));
    // The card is gone after the successful run, so this third tap sends nothing: two requests in
    // all, one failed and one successful.
    await t.state.run(lastAi(t.state));
    expect(t.sent('POST ai/execute')).toHaveLength(2);
    await flush();
    // A reload must not offer the card that ran.
    expect(t.stored().at(-1)!.actions).toEqual([]);
    expect(t.alarms).toHaveLength(1);
    expect(t.alarms[0]).toMatchObject({ title: '⏰ Norvane Reminder', body: 'Call CA' });
    // 11:00 in India is 05:30 UTC, five and a half hours earlier.
    expect(t.alarms[0]!.at.toISOString()).toBe('2026-12-25T05:30:00.000Z');
  });

  it('sends a draft once, after a yes, and asks for a number first', async () => {
    let release: () => void = () => undefined;
    const t = setup({
      'POST ai/parse': () => ({ reply: 'Draft', actions: [{ type: 'draft_message', message: 'Hello' }] }),
      'POST ai/execute': () => ({ results: [{ ok: true, type: 'draft_message', draft: 'Hello Neha', phone: '' }] }),
      'POST send-text': () => new Promise((r) => (release = () => r({}))),
    });
    t.state.aiText.set('draft for Neha');
    await t.state.send();
    // Running the draft action sends no message yet; it returns the text as a draft that the owner
    // can still address.
    await t.state.run(lastAi(t.state));
    // The result came with an empty phone, so this attempt stops at the toast and leaves the draft
    // open.
    await t.state.sendDraft(lastAi(t.state), 0);
    expect(t.toasts.say).toHaveBeenCalledWith('Add the recipient number first', true);
    t.state.setDraftPhone(lastAi(t.state), 0, '98989 89898');
    const first = t.state.sendDraft(lastAi(t.state), 0);
    // The first send is still open, so this one must return without a second request.
    await t.state.sendDraft(lastAi(t.state), 0);
    // Release works only once the route has been reached, and the send has steps to pass before
    // that. Calling it too early would do nothing and leave the first send hanging.
    await vi.waitFor(() => expect(t.sent('POST send-text')).toHaveLength(1));
    release();
    await first;
    // Exactly one request, with the number as it was typed, space included.
    expect(t.sent('POST send-text')).toEqual([{ key: 'POST send-text', body: { phone: '98989 89898', name: '', message: 'Hello Neha' } }]);
    expect(lastAi(t.state).drafts![0]).toMatchObject({ sent: true, busy: false });
  });

  it('keeps nothing of an answer that arrives after sign-out', async () => {
    let release: (v: unknown) => void = () => undefined;
    const t = setup({ 'POST ai/parse': () => new Promise((r) => (release = r)) });
    t.state.aiText.set('Show all open tasks');
    const turn = t.state.send();
    // Lets the request reach the route, so that release belongs to a real pending reply before the
    // thread is cleared.
    await flush();
    t.state.clear();
    release({ reply: 'Here they are', actions: [] });
    await turn;
    await flush();
    expect(t.state.thread()).toEqual([]);
    // Neither side of the turn is stored, not even the question that was already typed.
    expect(t.sent('POST ai/conversation/append')).toHaveLength(0);
  });

  it('restores the phone copy first, else the backend’s turns', async () => {
    // The phone holds no copy in this test, so the turns come from the backend. displayText takes
    // precedence over text, and the role "assistant" turns into "ai".
    const t = setup({ 'GET ai/conversation?channel=assistant&limit=30': () => ({ turns: [{ role: 'user', text: 'hi' }, { role: 'assistant', text: 'x', displayText: 'Hello' }] }) });
    await t.state.loadOngoingConversations();
    expect(t.state.thread().map((m) => [m.role, m.text])).toEqual([['user', 'hi'], ['ai', 'Hello']]);
    // The restored turns are written to the phone as well.
    expect(t.stored()).toHaveLength(2);
  });
});

describe('DictationState', () => {
  beforeEach(() => TestBed.resetTestingModule());

  const dictating = (heard: string) => ({
    isNative: false,
    hasSpeechInput: true,
    stopDictation: vi.fn(),
    // Reports the heard text twice, as speech recognition does here: through the callback while
    // listening, then as the final result.
    dictate: async (_lang: string, onText: (t: string) => void) => {
      onText(heard);
      return { kind: 'text', text: heard };
    },
  });

  // One character is too short to send and stays in the composer for the owner to go on with;
  // "show tasks" is sent without a further tap.
  it.each([
    ['a', 0],
    ['show tasks', 1],
  ])('dictating "%s" puts it after the typed text and sends %i time(s) when it is two characters or more', async (heard, parses) => {
    const t = setup({ 'POST ai/parse': () => ({ reply: 'ok', actions: [] }) }, dictating(heard));
    // Injected after setup, which configures the module with the fake speech device.
    const d = TestBed.inject(DictationState);
    await d.toggleVoice();
    expect(t.sent('POST ai/parse')).toHaveLength(parses);
    if (parses === 0) expect(t.state.aiText()).toBe('a');
    expect(d.listening()).toBe(false);
  });

  it('says so in a browser without speech recognition', async () => {
    const t = setup({}, { isNative: false, hasSpeechInput: false });
    await TestBed.inject(DictationState).toggleVoice();
    expect(t.toasts.say).toHaveBeenCalledWith('Voice input requires Chrome or the Norvane Tolva Android app.', true);
  });
});

describe('CreditsState', () => {
  beforeEach(() => TestBed.resetTestingModule());

  // The edges of both limits: below 10 is exhausted, 10 to 199 is low, and from 200 on neither
  // flag is set. The two are never true together.
  it.each([
    [9, true, false],
    [10, false, true],
    [199, false, true],
    [200, false, false],
  ])('a balance of %i: exhausted %s, low %s', (balance, exhausted, low) => {
    const { credits } = setup();
    // Before a balance has arrived the credits do not count as exhausted, so no warning is shown
    // for a value that is merely unknown.
    expect(credits.aiCreditsExhausted()).toBe(false);
    credits.applyBalance(balance);
    expect([credits.aiCreditsExhausted(), credits.aiCreditsLow()]).toEqual([exhausted, low]);
  });

  it('applies a reply’s fields and answers the credits used', async () => {
    // The low threshold of 0 gives way to the default of 200, and the missing wake minimum to 50.
    // The missing monthly use counts as 0.
    const t = setup({ 'GET ai/credits': () => ({ balance: 500, usedToday: 20, lowThreshold: 0 }) });
    await t.credits.loadAiCredits();
    expect([t.credits.aiCreditsUsedToday(), t.credits.aiCreditsUsedMonth(), t.credits.aiCreditsLowThreshold(), t.credits.aiCreditsWakeMin()]).toEqual([20, 0, 200, 50]);
    // With a balance in the reply, the 10 credits are added to both counters: 20 + 10 = 30 for
    // today and 0 + 10 = 10 for the month.
    expect(t.credits.applyCreditsFromResponse({ creditsUsed: 10, creditsBalance: 40 })).toBe(10);
    expect([t.credits.aiCreditsBalance(), t.credits.aiCreditsUsedToday(), t.credits.aiCreditsUsedMonth()]).toEqual([40, 30, 10]);
    // Without a balance the used credits are still returned, but neither the balance nor the
    // counter moves.
    expect(t.credits.applyCreditsFromResponse({ creditsUsed: 10 })).toBe(10);
    expect([t.credits.aiCreditsBalance(), t.credits.aiCreditsUsedToday()]).toEqual([40, 30]);
    expect(t.credits.applyCreditsFromResponse({})).toBe(0);
  });
});
