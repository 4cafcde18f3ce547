/*
 * Runs `answerTurnOf` over a table of replies, from an empty one to one with wrongly typed action
 * fields, and compares the resulting turn with the expected fields.
 */
import { describe, expect, it } from 'vitest';
import { answerTurnOf, type VoiceTurnReply } from './voice-turn';

describe('Orvu’s turn from a voice-turn reply', () => {
  it.each<[string, VoiceTurnReply, number, object]>([
    ['no words at all', {}, 0, { text: 'Here is your update.', displayText: 'Here is your update.', language: 'en' }],
    ['spoken only, in Hindi', { spokenReply: 'Ho gaya', detectedLanguage: 'hi' }, 25, { text: 'Ho gaya', displayText: 'Ho gaya', language: 'hi', creditsUsed: 25 }],
    [
      'actions, one failed, with odd fields',
      { spokenReply: 'Done', displayReply: 'Done.', executed: [{ ok: true, message: 'Assigned' }, { ok: 'yes', message: 3 }] },
      0,
      { text: 'Done', displayText: 'Done.', executed: [{ ok: true, message: 'Assigned' }, { ok: false, message: '3' }] },
    ],
    ['an empty action list is left out', { spokenReply: 'Ok', executed: [] }, 0, { text: 'Ok' }],
  ])('%s', (_label, reply, used, expected) => {
    const turn = answerTurnOf(reply, '10:20 am', used);
    expect(turn).toMatchObject({ role: 'assistant', timeLabel: '10:20 am', ...expected });
    // `toMatchObject` ignores extra keys, so the optional fields need their own checks for
    // absence: with 0 credits used, or no `executed` in the expected row, the key itself must be
    // missing.
    if (!used) expect(turn).not.toHaveProperty('creditsUsed');
    if (!('executed' in expected)) expect(turn).not.toHaveProperty('executed');
  });
});
