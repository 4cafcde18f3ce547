/*
 * Checks the app lock switch of ShellState on a phone and in a browser. Each test builds the real
 * dashboard providers over a fake device, whose preferences live in a map, and a fetch that
 * answers an empty object. Toast texts are collected in a list, so state, storage and message can
 * be compared together.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { FETCH } from '../http/fetch';
import { DASHBOARD_PROVIDERS } from './feature-providers';
import { BIOMETRIC_UNAVAILABLE, ShellState } from './shell-state';
import { ToastState } from './toast-state';

function setup(isNative: boolean) {
  const prefs = new Map<string, string>();
  const device = {
    isNative,
    // A missing key reads as an empty string, so every test starts with nothing stored.
    getPref: async (k: string) => prefs.get(k) ?? '',
    setPref: vi.fn(async (k: string, v: string) => void prefs.set(k, v)),
    vibrate: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...DASHBOARD_PROVIDERS,
      { provide: FETCH, useValue: vi.fn(async () => new Response('{}')) },
      { provide: DeviceService, useValue: device },
    ],
  });
  const toasts: string[] = [];
  const toastState = TestBed.inject(ToastState);
  // The mock replaces the real toast, recording the text instead of showing it.
  vi.spyOn(toastState, 'say').mockImplementation((text: string) => void toasts.push(text));
  return { shell: TestBed.inject(ShellState), prefs, device, toasts };
}

describe('biometric app lock', () => {
  it('flips and stores the flag on the phone', async () => {
    const t = setup(true);
    await t.shell.toggleBiometricLock();
    // The stored value is the string 'true' or 'false', because preferences hold text only.
    expect([t.shell.biometricLockEnabled(), t.prefs.get('tolva_biometric_lock')]).toEqual([true, 'true']);
    await t.shell.toggleBiometricLock();
    expect([t.shell.biometricLockEnabled(), t.prefs.get('tolva_biometric_lock')]).toEqual([false, 'false']);
    expect(t.toasts).toEqual(['🔐 Biometric App Lock enabled', '🔓 Biometric App Lock disabled']);
  });

  it('refuses in a browser, where there is no lock: nothing stored, nothing claimed', async () => {
    const t = setup(false);
    expect(t.shell.biometricLockAvailable).toBe(false);
    await t.shell.toggleBiometricLock();
    // Checking the setPref calls, not just the map, shows that not even 'false' was written.
    expect([t.shell.biometricLockEnabled(), t.device.setPref.mock.calls, t.toasts]).toEqual([false, [], [BIOMETRIC_UNAVAILABLE]]);
  });
});
