/*
 * Tests how team members sign in with a phone number and PIN, how PINs are changed, and how wrong
 * ones are limited. Three counts run side by side: 5 wrong PINs for a number from one address, 10
 * for an address across numbers, and 20 for a number from anywhere. Sign-in and PIN change feed
 * the same counts. The tests therefore choose addresses with care, so that just the limit they are
 * about is reached, and move the shared clock to let a lock run out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimsOf, setup, SHARED_NUMBER, type Setup } from './helpers.ts';

const MINUTE = 60 * 1000;
const LOCKED = { message: 'Too many wrong PIN attempts. Please wait 15 minutes and try again.' };
const WRONG_PIN = { message: 'Incorrect PIN. Please try again.' };
let t: Setup;

beforeEach(async () => {
  t = await setup();
});
afterEach(() => t.close());

/**
 * Passing undefined as the token sends the request without a session, which one test below relies
 * on.
 */
const setPin = (token: string | undefined, body: object) => t.call('POST', '/api/tolva/auth/employee-pin', body, { token });
const memberToken = async (phone: string, pin: string) => (await t.employeeLogin(phone, pin)).json().token as string;

describe('employee sign-in', () => {
  // The four spellings must reach the same member, whose PIN before a change is the end of the
  // number, 1234.
  it.each(['9876501234', '919876501234', '09876501234', '+91 98765-01234'])(
    'signs in %j with the default PIN (last 4 digits) as a temporary PIN',
    async (phone) => {
      const res = await t.employeeLogin(phone, '1234');
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({ name: 'Priya Nair', phone: '919876501234', isTemporaryPin: true });
      // The token names the workspace and the member by id, with the id as a string, so both can
      // be checked without another request.
      expect(claimsOf(body.token)).toMatchObject({ role: 'employee', tolva_tid: t.home.tenantId, sub: String(t.home.memberIds[0]) });
    },
  );

  // The bodies are compared in full, so the unknown number must come without `attemptsLeft` and
  // the wrong PIN with it: 5 less the one just used is 4.
  it.each([
    ['an unknown number', '9000000000', '0000', 401, { message: 'This number is not registered as a team member. Ask your manager to add it.' }],
    ['a wrong PIN', '9876501234', '4321', 401, { ...WRONG_PIN, attemptsLeft: 4 }],
    ['too few digits', '98765', '8765', 400, { message: 'Please enter your valid 10-digit WhatsApp mobile number.' }],
    ['13 digits', '9198765012345', '2345', 400, { message: 'Please enter your valid 10-digit WhatsApp mobile number.' }],
  ])('refuses %s', async (_case, phone, pin, status, body) => {
    const res = await t.employeeLogin(phone, pin);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it('does not sign in a removed member', async () => {
    // Removal sets a date and keeps the row, so sign-in has to look at that column and not merely
    // find the number.
    t.db.prepare("UPDATE team_members SET deleted_at = 'now' WHERE id = ?").run(t.home.memberIds[0]);
    expect((await t.employeeLogin('9876501234', '1234')).statusCode).toBe(401);
  });

  it("asks for the manager field when a number is on two teams, and the owner's phone or e-mail picks one", async () => {
    const ambiguous = await t.employeeLogin(SHARED_NUMBER, '0001');
    // The PIN fits, yet no team is picked on the caller's behalf; the 409 asks for the field that
    // settles it.
    expect(ambiguous.statusCode).toBe(409);
    expect(ambiguous.json().message).toMatch(/Manager/);

    // The owner's number may be written with its prefix and spaces, and the e-mail further down
    // with outer spaces and capitals; both still match.
    const byPhone = await t.employeeLogin(SHARED_NUMBER, '0001', { workspacePhone: '+91 99001 12233' });
    expect(claimsOf(byPhone.json().token)['tolva_tid']).toBe(t.other.tenantId);
    const byEmail = await t.employeeLogin(SHARED_NUMBER, '0001', { workspacePhone: ' OWNER@sharma.test ' });
    expect(claimsOf(byEmail.json().token)['tolva_tid']).toBe(t.home.tenantId);
    expect((await t.employeeLogin(SHARED_NUMBER, '0001', { workspacePhone: '9123456789' })).statusCode).toBe(401);
  });
});

describe('setting a PIN', () => {
  it('lets an employee replace the temporary PIN without the old one; then the old default is refused', async () => {
    const token = await memberToken('9876501234', '1234');
    // No old PIN is sent. That is accepted while the PIN is temporary, and the next test shows it
    // refused once one has been set.
    const res = await setPin(token, { newPin: '4321' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'PIN updated successfully!', token: expect.any(String) });

    const login = await t.employeeLogin('9876501234', '4321');
    expect(login.json()).toMatchObject({ isTemporaryPin: false });
    // The last four digits stop working as soon as a PIN is set, so the default does not remain as
    // a second way in.
    expect((await t.employeeLogin('9876501234', '1234')).json()).toMatchObject(WRONG_PIN);
  });

  it('asks an employee with a set PIN for the current one', async () => {
    // Uses the token that the PIN change returned, not the one from the sign-in before it.
    const token = (await setPin(await memberToken('9876501234', '1234'), { newPin: '4321' })).json().token;

    // A missing current PIN is a bad request, 400, while a wrong one is a failed check, 401, and
    // counts towards the lock.
    expect((await setPin(token, { newPin: '5555' })).statusCode).toBe(400);
    const wrong = await setPin(token, { newPin: '5555', oldPin: '1234' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ message: 'Current PIN is incorrect' });
    expect((await setPin(token, { newPin: '555555', oldPin: '4321' })).statusCode).toBe(200);
    expect((await t.employeeLogin('9876501234', '555555')).statusCode).toBe(200);
  });

  // The lengths 3 and 7 lie just outside the accepted 4 to 6. Four blanks have the right length
  // but are not digits.
  it.each(['123', '1234567', '12a4', '', '    '])('refuses the new PIN %j', async (newPin) => {
    const res = await setPin(await memberToken('9876501234', '1234'), { newPin });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'PIN must be 4 to 6 digits' });
  });

  it('needs a session even though it lives under auth/', async () => {
    // The empty body matters: it must also get 401 and not 400, which shows that the session is
    // checked before the fields.
    for (const body of [{ newPin: '4321' }, {}]) {
      const res = await setPin(undefined, body);
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toEqual(expect.any(String));
    }
  });

  it("lets the owner reset a member's PIN, only within the owner's workspace", async () => {
    const owner = await t.ownerLogin();
    // The owner needs no current PIN, and the result is not marked temporary, so the member is not
    // treated as still having the default.
    expect((await setPin(owner, { targetPhone: '+91 98765 01234', newPin: '2468' })).statusCode).toBe(200);
    expect((await t.employeeLogin('9876501234', '2468')).json()).toMatchObject({ isTemporaryPin: false });

    // An owner has to say whose PIN is meant; without a target the request is refused.
    expect((await setPin(owner, { newPin: '2468' })).statusCode).toBe(400);
    const foreign = await setPin(owner, { targetPhone: '9811122233', newPin: '2468' });
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().message).toEqual(expect.any(String));
    // Signing in with the old default shows that the refused reset left the other workspace's
    // member untouched.
    expect((await t.employeeLogin('9811122233', '2233')).json()).toMatchObject({ isTemporaryPin: true });
  });

  it("does not let an employee set another member's PIN", async () => {
    const token = await memberToken('9876501234', '1234');
    expect((await setPin(token, { targetPhone: '9823456781', newPin: '2468' })).statusCode).toBe(403);
    // The other member's default PIN still works, so nothing was changed before the 403 was
    // answered.
    expect((await t.employeeLogin('9823456781', '6781')).statusCode).toBe(200);
  });
});

describe('wrong-PIN limits', () => {
  // 0000 is not the PIN of the members tried with it here, so each call counts as a failure.
  const wrong = (phone: string, ip: string) => t.employeeLogin(phone, '0000', { ip });

  it('locks a number from one address after 5 wrong PINs for 15 minutes, while other addresses still sign in', async () => {
    // The fifth wrong PIN still answers 401; the lock shows from the sixth try on, even when that
    // one is right.
    for (let i = 0; i < 5; i++) expect((await wrong('9876501234', '10.0.0.1')).statusCode).toBe(401);
    const locked = await t.employeeLogin('9876501234', '1234', { ip: '10.0.0.1' });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual(LOCKED);
    // The header gives seconds, and the clock has not moved since the lock began, so the full 900
    // remain.
    expect(Number(locked.headers['retry-after'])).toBe(15 * 60);
    expect((await t.employeeLogin('9876501234', '1234', { ip: '10.0.1.1' })).statusCode).toBe(200);

    t.clock.now += 14 * MINUTE;
    // This refused try must not start the wait again: one minute later, 15 minutes after the lock
    // began, the same sign-in works.
    expect((await t.employeeLogin('9876501234', '1234', { ip: '10.0.0.1' })).statusCode).toBe(429);
    t.clock.now += 1 * MINUTE;
    expect((await t.employeeLogin('9876501234', '1234', { ip: '10.0.0.1' })).statusCode).toBe(200);
  });

  it('says how many wrong PINs are left before the fullest limit locks the number', async () => {
    const left = async (phone: string, ip: string) => (await wrong(phone, ip)).json().attemptsLeft;
    const fromOne = [];
    for (let i = 0; i < 5; i++) fromOne.push(await left('9876501234', '10.5.0.1'));
    // The figure is what remains after the try just made, so the fifth answer is 0 and still a
    // 401.
    expect(fromOne).toEqual([4, 3, 2, 1, 0]);
    // Another address has its own five, but the number's shared count is lower now.
    expect(await left('9876501234', '10.5.0.2')).toBe(4);
    for (let i = 0; i < 12; i++) await wrong('9876501234', `10.5.1.${i}`);
    // The number has 5 + 1 + 12 = 18 wrong PINs behind it, and this one makes 19 of 20. The new
    // address alone would have 4 left, but the smaller figure is reported.
    expect(await left('9876501234', '10.5.2.1')).toBe(1);

    // An address that tried other numbers has fewer tries left for this one too.
    for (const phone of ['9000000001', '9000000002', '9000000003', '9000000004', '9000000005', '9000000006', '9000000007', '9000000008']) {
      await wrong(phone, '10.6.0.1');
    }
    // Eight other numbers and this try make 9 of the address's 10, which leaves 1, although this
    // number has been tried just once.
    expect(await left('9823456781', '10.6.0.1')).toBe(1);
    t.clock.now += 15 * MINUTE;
    // After 15 minutes the old tries no longer count, so this is the first of five again.
    expect(await left('9823456781', '10.6.0.1')).toBe(4);
  });

  it('locks a number after 20 wrong PINs from many addresses, for everyone', async () => {
    // One try per address keeps the per-address limits far away, so the lock can come from the
    // number's shared count alone.
    for (let i = 0; i < 20; i++) expect((await wrong('9876501234', `10.1.${i}.1`)).statusCode).toBe(401);
    expect((await t.employeeLogin('9876501234', '1234', { ip: '10.2.0.1' })).json()).toEqual(LOCKED);
    // The address that was just refused can still sign in to another number, so the lock belongs
    // to the number.
    expect((await t.employeeLogin('9823456781', '6781', { ip: '10.2.0.1' })).statusCode).toBe(200);
    t.clock.now += 15 * MINUTE;
    expect((await t.employeeLogin('9876501234', '1234', { ip: '10.2.0.1' })).statusCode).toBe(200);
  });

  it('locks an address after 10 tries across numbers, unknown numbers included', async () => {
    const numbers = ['9876501234', '9823456781', '9000000001', '9000000002', '9000000003'];
    // Five numbers tried twice give 10 tries for the address but 2 for a number, so the limit of 5
    // is not what locks here.
    for (const phone of [...numbers, ...numbers]) expect((await wrong(phone, '10.9.9.9')).statusCode).toBe(401);
    expect((await t.employeeLogin('9898012345', '2345', { ip: '10.9.9.9' })).json()).toEqual(LOCKED);
    // An unknown number now gets 429 in place of its usual 401, since the address is refused
    // whatever number it sends.
    expect((await t.employeeLogin('9000000009', '0000', { ip: '10.9.9.9' })).statusCode).toBe(429);
    expect((await t.employeeLogin('9898012345', '2345', { ip: '10.8.8.8' })).statusCode).toBe(200);
  });

  it('checks at most 5 of 50 guesses sent at once, so the right PIN among them is refused too', async () => {
    // The guesses run from 1200 to 1249, which puts the right one in 35th place, far behind the
    // five that may be checked.
    const pins = Array.from({ length: 50 }, (_, i) => String(1200 + i).padStart(4, '0')); // 1234 is among them
    const answers = await Promise.all(pins.map((pin) => t.employeeLogin('9876501234', pin, { ip: '10.3.3.3' })));
    const statuses = answers.map((a) => a.statusCode);
    // Sent together, the guesses would pass a limit that is counted after the PIN check. Five
    // answers other than 429 show that a try is claimed before its PIN is compared.
    expect(statuses.filter((s) => s !== 429)).toHaveLength(5);
    expect(statuses.filter((s) => s === 200)).toHaveLength(0);
  });

  it('counts a right answer as no failure and clears the wrong ones from that address', async () => {
    for (let i = 0; i < 4; i++) await wrong('9876501234', '10.4.4.4');
    expect((await t.employeeLogin('9876501234', '1234', { ip: '10.4.4.4' })).statusCode).toBe(200);
    // Without the reset at the right PIN, the first failure here would be the fifth and the second
    // would meet the lock.
    for (let i = 0; i < 4; i++) expect((await wrong('9876501234', '10.4.4.4')).statusCode).toBe(401);
    expect((await t.employeeLogin('9876501234', '1234', { ip: '10.4.4.4' })).statusCode).toBe(200);
  });

  it('counts wrong current PINs in the PIN change like wrong sign-ins', async () => {
    const token = (await setPin(await memberToken('9876501234', '1234'), { newPin: '4321' })).json().token;
    for (let i = 0; i < 5; i++) expect((await setPin(token, { newPin: '5555', oldPin: '0000' })).statusCode).toBe(401);
    // The current PIN is right this time and still refused, so the limit is looked at before the
    // PIN is compared.
    expect((await setPin(token, { newPin: '5555', oldPin: '4321' })).statusCode).toBe(429);
    // Sign-in from the same address is locked too, though no sign-in failed. Another address gets
    // in, so this is the limit per number and address.
    expect((await t.employeeLogin('9876501234', '4321')).statusCode).toBe(429);
    expect((await t.employeeLogin('9876501234', '4321', { ip: '10.7.7.7' })).statusCode).toBe(200);
  });
});
