/*
 * Follows the forced PIN change through `ChangePinState`, `SessionState` and `Api` with their real
 * providers, replacing only fetch and `bootstrap`. `setup` leaves a signed-in member without the
 * temporary mark, so the sheet starts closed. The tests then raise the mark, let a 403 raise it,
 * or switch to an owner, and watch whether the sheet opens and whether the token changes.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { DASHBOARD_PROVIDERS } from '../shell/feature-providers';
import { FETCH } from '../http/fetch';
import { Api } from '../http/api';
import { DeviceService } from '../device/device-service';
import { ChangePinState } from './change-pin-state';
import { SessionState } from './session-state';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/**
 * `answer` runs once per request, so each call can get a fresh `Response`, whose body can be read
 * only once.
 */
function setup(answer: (url: string, init: RequestInit) => Response) {
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => answer(String(url), init));
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...DASHBOARD_PROVIDERS, { provide: FETCH, useValue: fetchFn }] });
  const session = TestBed.inject(SessionState);
  // Token and role come first because `mustSetPin` and `pinChangeRequired` both need a member with
  // a non-empty token.
  session.token.set('default-pin-token');
  session.userRole.set('employee');
  // Stubbed so that the first loads do not run against the single canned answer, and so that the
  // calls can be counted.
  const bootstrap = vi.spyOn(session, 'bootstrap').mockResolvedValue();
  return { session, pin: TestBed.inject(ChangePinState), api: TestBed.inject(Api), device: TestBed.inject(DeviceService), fetchFn, bootstrap };
}

describe('a default-PIN session', () => {
  it('keeps the PIN sheet open until a PIN is set, then carries on with the fresh token and loads the lists', async () => {
    const t = setup(() => json(200, { message: 'PIN updated successfully!', token: 'fresh-token' }));
    t.session.isTemporaryPin.set(true);
    expect(t.pin.sheetOpen()).toBe(true);
    // This close has no effect: `mustSetPin` is still true, and the sheet is open through it
    // alone.
    t.pin.closeChangePinModal();
    expect(t.pin.sheetOpen()).toBe(true);

    t.pin.newPin.set('4826');
    t.pin.confirmNewPin.set('4826');
    await t.pin.submitChangePin();
    expect(t.session.token()).toBe('fresh-token');
    expect(await t.device.getPref('tolva_token')).toBe('fresh-token');
    expect(t.session.isTemporaryPin()).toBe(false);
    expect(t.pin.changePinSuccess()).toBe('PIN updated successfully!');
    // `submitChangePin` notes `mustSetPin` before it clears the temporary mark; read afterwards it
    // would be false and the loads would not run.
    expect(t.bootstrap).toHaveBeenCalledTimes(1);
    expect(t.pin.sheetOpen()).toBe(true); // the success shows before the sheet closes
    // By now only `showChangePinModal` holds the sheet open, so closing works at once and also
    // cancels the 1.5-second timer.
    t.pin.closeChangePinModal();
    expect(t.pin.sheetOpen()).toBe(false);
  });

  it('opens the sheet when the backend says a restored session must set a PIN first', async () => {
    const t = setup(() => json(403, { message: 'Please set your own 4-digit Security PIN first.', code: 'pin_change_required' }));
    expect(t.pin.sheetOpen()).toBe(false);
    // The call still rejects for its caller; the sheet opens in addition, through the session's
    // temporary mark.
    await expect(t.api.api('GET', 'my-tasks')).rejects.toMatchObject({ status: 403 });
    expect(t.pin.sheetOpen()).toBe(true);
  });

  it('an owner is never held in the sheet, and a change without a fresh token keeps the session', async () => {
    const t = setup(() => json(200, { message: 'PIN updated successfully!' }));
    t.session.userRole.set('owner');
    // Does nothing here, as the mark is set only for a member.
    t.session.pinChangeRequired();
    expect(t.pin.mustSetPin()).toBe(false);
    t.pin.openChangePinModal('919876501234');
    t.pin.newPin.set('4826');
    t.pin.confirmNewPin.set('4826');
    // With no token in the answer the session's own is left alone, and since the owner was never
    // limited there are no refused loads to run again.
    await t.pin.submitChangePin();
    expect(t.session.token()).toBe('default-pin-token');
    expect(t.bootstrap).not.toHaveBeenCalled();
  });
});
