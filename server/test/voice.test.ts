/*
 * Checks the spoken assistant from the outside: a sentence goes in as text, and the tests look at
 * the reply, the actions run, the credits spent and the tasks left behind. A clear request from
 * the owner is carried out at once, an incomplete one leads to a question, and removing a member
 * or sending a message waits for confirmation. Quick questions about the day are answered from the
 * workspace's data. Each test starts from a fresh setup, so task counts and balances can be exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creditsBalance, setCreditsBalance } from '../src/assistant/credits-ledger.ts';
import { voiceQuestionOf } from '../src/voice/voice-questions.ts';
import { assistantSetup } from './assistant-setup.ts';

type S = Awaited<ReturnType<typeof assistantSetup>>;
let s: S;
beforeEach(async () => {
  s = await assistantSetup();
});
afterEach(async () => s.close());

/**
 * A random turn id makes every call a turn of its own, as a repeated id is not billed again; the
 * retry test passes a fixed one.
 */
const turn = (text: string, token = s.ownerToken, turnId = `t_${Math.random()}`) =>
  s.call('POST', 'ai/voice-turn', { text, turnId, voiceProfile: 'auto', voiceGender: 'female', history: [] }, token);

describe('voiceQuestionOf', () => {
  // Null means the sentence is not one of the fixed questions. The word pending or stop is not
  // enough: a request to assign the pending report is a command and has to stay one.
  it.each<[string, string | null]>([
    ['Give me my morning briefing for today', 'briefing'],
    ['Aaj kya kya pending task hai?', 'pending'],
    ['Kaunse tasks overdue hain?', 'overdue'],
    ['आज क्या पेंडिंग है', 'pending'],
    ['thank you!', 'closing'],
    ['Band karo', 'closing'],
    ['Assign the pending report to Amit', null],
    ['Amit ko pending invoices ka task do', null],
    ['Aaj ke scheduled follow-ups batao', null],
    ['stop the stock count', null],
  ])('%s → %s', (text, kind) => {
    expect(voiceQuestionOf(text)).toBe(kind);
  });
});

describe('ai/voice-turn', () => {
  it('a spoken request that assigns a task runs it at once, bills one voice turn and stores both turns', async () => {
    const before = creditsBalance(s.db, s.home.workspaceId);
    const res = await turn('Amit ko kal 5 baje stock report ka task do');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // A voice turn costs 25 credits, measured against the balance read before the call.
    expect(body).toMatchObject({ detectedLanguage: 'en', creditsUsed: 25, creditsBalance: before - 25 });
    expect(body.executed).toEqual([{ ok: true, message: expect.any(String) }]);
    expect(body.spokenReply).toMatch(/^Done\./);
    const tasks = (await s.call('GET', 'tasks', undefined, s.ownerToken)).json();
    expect(tasks.map((t: { title: string; employee: string }) => [t.title, t.employee])).toContainEqual(['Stock report', 'Amit Verma']);
    const conv = (await s.call('GET', 'ai/conversation?channel=voice&limit=40', undefined, s.ownerToken)).json();
    expect(conv.turns.map((t: { role: string }) => t.role)).toEqual(['user', 'assistant']);
    // The stored assistant turn has to read the same as the reply just returned.
    expect(conv.turns[1].displayText).toBe(body.displayReply);
    // Only the voice channel holds them.
    expect((await s.call('GET', 'ai/conversation?channel=assistant', undefined, s.ownerToken)).json().turns).toEqual([]);
  });

  it('an action the engine cannot fill in is asked about, not run', async () => {
    const res = (await turn('Priya ko kal tak quotation bhejne ka task do')).json();
    expect(res.executed).toEqual([]);
    expect(res.spokenReply).toBeTruthy();
    const tasks = (await s.call('GET', 'tasks', undefined, s.ownerToken)).json();
    expect(tasks.some((t: { title: string }) => /quotation/i.test(t.title))).toBe(false);
  });

  it.each<[string]>([
    ['Remove Amit from team'],
    ['Send WhatsApp message to Rahul +91 98000-00001: Your order is ready'],
  ])('"%s" is not run on the spot: it waits for a confirmation in the assistant tab', async (text) => {
    const res = (await turn(text)).json();
    expect(res.executed).toEqual([]);
    expect(res.spokenReply).toMatch(/confirm it in the assistant tab/);
    const members = (await s.call('GET', 'team-members', undefined, s.ownerToken)).json();
    // Amit still being on the roster shows that the removal did not run behind the reply.
    expect(members.map((m: { name: string }) => m.name)).toContain('Amit Verma');
  });

  it('answers the quick prompts from the live workspace', async () => {
    // One task due tomorrow gives the replies below their numbers: 1 open, 0 overdue.
    await turn('Amit ko kal 5 baje stock report ka task do');
    const pending = (await turn('Aaj kya kya pending task hai?')).json();
    expect(pending.spokenReply).toMatch(/open task.*Amit Verma: Stock report/);
    const overdue = (await turn('Kaunse tasks overdue hain?')).json();
    expect(overdue.spokenReply).toBe('Great news: nothing is overdue right now.');
    const briefing = (await turn('Give me my morning briefing for today')).json();
    expect(briefing.spokenReply).toMatch(/You have 1 open tasks, 0 overdue/);
    // voiceQuestionOf gives null for this sentence, and it is answered through an action that
    // shows up in executed.
    const followups = (await turn('Aaj ke scheduled follow-ups batao')).json();
    expect(followups.executed).toEqual([{ ok: true, message: expect.any(String) }]);
  });

  it('Hindi in Devanagari gets a Hindi reply', async () => {
    const res = (await turn('आज क्या पेंडिंग है')).json();
    expect(res.detectedLanguage).toBe('hi');
    // One character of the Devanagari block is enough; the wording is left open.
    expect(res.spokenReply).toMatch(/[\u0900-\u097F]/);
  });

  it('a member hears about their own tasks only and can run nothing', async () => {
    // The owner makes two tasks for two people, so the member's reply can be checked for the one
    // it must leave out.
    await turn('Amit ko kal 5 baje stock report ka task do');
    await turn('Priya Nair ko aaj invoice check ka task do');
    const mine = (await turn('Aaj kya pending hai?', s.memberToken)).json();
    expect(mine.spokenReply).toMatch(/Stock report/);
    expect(mine.spokenReply).not.toMatch(/invoice/i);
    const asked = (await turn('Priya ko kal report ka task do', s.memberToken)).json();
    expect(asked.executed).toEqual([]);
    const tasks = (await s.call('GET', 'tasks', undefined, s.ownerToken)).json();
    // Still the owner's one report task: the member's request for another created nothing.
    expect(tasks.filter((t: { title: string }) => /report/i.test(t.title))).toHaveLength(1);
  });

  it('refuses with 402 and runs nothing when the credits do not cover a voice turn', async () => {
    // One credit short of the 25 a turn costs, the closest balance that must be refused.
    setCreditsBalance(s.db, s.home.workspaceId, 24);
    const res = await turn('Amit ko kal 5 baje stock report ka task do');
    expect(res.statusCode).toBe(402);
    // The balance stays at 24, so a refused turn takes no partial charge.
    expect(res.json()).toMatchObject({ code: 'AI_CREDITS_EXHAUSTED', creditsBalance: 24 });
    expect((await s.call('GET', 'tasks', undefined, s.ownerToken)).json()).toEqual([]);
  });

  it('a retried turn id is billed once', async () => {
    const before = creditsBalance(s.db, s.home.workspaceId);
    await turn('thank you', s.ownerToken, 't_same');
    const again = (await turn('thank you', s.ownerToken, 't_same')).json();
    // Two calls with the same id lower the balance by 25, not 50.
    expect(again.creditsBalance).toBe(before - 25);
  });

  it.each<[string, object]>([
    ['empty text', { text: '   ' }],
    ['too long', { text: 'x'.repeat(1001) }],
    ['history too long', { text: 'hi', history: Array.from({ length: 13 }, () => ({ role: 'user', text: 'a' })) }],
  ])('bad input (%s) is a 400 with a message', async (_label, body) => {
    const res = await s.call('POST', 'ai/voice-turn', body, s.ownerToken);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('needs a session', async () => {
    expect((await s.call('POST', 'ai/voice-turn', { text: 'hi' })).statusCode).toBe(401);
  });
});

describe('speech endpoints', () => {
  it.each<[string, object]>([
    ['ai/tts', { text: 'Hello', voiceProfile: 'auto', rate: 0.99 }],
    ['ai/voice-audio-turn', { audioBase64: 'AAAA', mimeType: 'audio/mp4', transcribeOnly: true }],
  ])('%s answers 503 with a message, so the app uses the device speech', async (path, body) => {
    const res = await s.call('POST', path, body, s.memberToken);
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toMatch(/speech/);
    // The same call without a token gets 401, so the session is checked before the 503 is given.
    expect((await s.call('POST', path, body)).statusCode).toBe(401);
  });
});
