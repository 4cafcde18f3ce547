/*
 * Sends one bad request per row through the whole app and checks that it answers 400 with a body
 * holding nothing but a readable message. The rows cover body fields, nested assignees, a fixed
 * set of values, a numeric id in the path and a body that is not an object. The owner's token goes
 * with each request, so a missing session can't be the cause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { body, tasksSetup, type TasksSetup } from './tasks-setup.ts';

let t: TasksSetup;
beforeEach(async () => {
  t = await tasksSetup();
});
afterEach(() => t.close());

const long = (n: number) => 'x'.repeat(n);

describe('bad input answers 400 with a sentence naming the field', () => {
  // A title of undefined is dropped when the payload becomes JSON, so that row sends no title.
  it.each([
    ['POST', 'team-members', { name: long(121), phone: '9811122334' }, 'Name can be at most 120 characters.'],
    ['POST', 'team-members', { phone: '9811122334' }, 'Name is required.'],
    ['POST', 'tasks', body({ title: long(201) }), 'Title can be at most 200 characters.'],
    ['POST', 'tasks', { ...body(), title: undefined }, 'Title is required.'],
    ['POST', 'tasks', body({ assignees: [{ name: long(121), phone: null }] }), 'Name can be at most 120 characters.'],
    ['POST', 'tasks', body({ dueAtIst: long(33) }), 'Deadline can be at most 32 characters.'],
    ['POST', 'tasks', body({ skipSundays: 'maybe' }), 'Skip sundays must be true or false.'],
    ['POST', 'tasks/1/snooze', { mode: 'later' }, 'Mode must be one of: 2h, tom11.'],
    ['POST', 'tasks/abc/status', { status: 'Pending' }, 'Id must be a whole number.'],
    ['POST', 'auth/employee-pin', { newPin: long(33) }, 'New PIN can be at most 32 characters.'],
    ['POST', 'team/appreciate', 'not json', 'Send the details as a JSON object.'],
  ] as const)('%s %s → %j', async (method, url, payload, message) => {
    // A string payload is encoded first and arrives as valid JSON, just not an object; sent as it
    // is, it would fail to parse instead.
    const res = await t.app.inject({
      method,
      url: `/api/tolva/${url}`,
      payload: typeof payload === 'string' ? JSON.stringify(payload) : payload,
      headers: { authorization: `Bearer ${t.owner}`, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });
});
