/*
 * Pins down when the lazily loaded speech part is requested and what it is given on arrival. Stop
 * and end calls must leave it unrequested, while a speech call or key press requests it. A wake
 * context set earlier must survive until loading finishes.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceService } from './device-service';

function setup() {
  TestBed.configureTestingModule({});
  const device = TestBed.inject(DeviceService);
  // Bracket access reaches the private `voice` field, which the type checker refuses with a dot.
  return { device, voice: device['voice'] };
}

describe('DeviceService speech loading', () => {
  it('stopping, ending and the standby getter leave the speech code unfetched', async () => {
    const { device, voice } = setup();
    device.stopSpeaking();
    device.stopListening(false);
    device.stopDictation();
    device.resumeWakeIfStandby();
    device.clearWakeContext();
    device.endVoice();
    await device.keepScreenOn(false);
    expect([voice.requested, device.heyOrvuStandby]).toEqual([false, false]);
  });

  it.each([
    ['a speech call', (d: DeviceService) => void d.speakText('Namaste')],
    ['the first key press', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
  ])('%s fetches it', async (_label, trigger) => {
    const { device, voice } = setup();
    trigger(device);
    expect(voice.requested).toBe(true);
    await voice.load();
    expect(voice.current?.wake.heyOrvuStandby).toBe(false);
  });

  it.each([
    ['a context set before loading reaches the wake loop', false, 'tok-1'],
    ['a sign-out before loading leaves no token', true, ''],
  ])('%s', async (_label, signOut, token) => {
    const { device, voice } = setup();
    device.setWakeContext('http://127.0.0.1:9/api/tolva/', 'tok-1');
    if (signOut) device.clearWakeContext();
    // Even switching standby off loads the speech part, so `createVoice` hands over the stored
    // base and token here; after a sign-out the token is '' but the base stays.
    await device.setHeyOrvuStandby(false);
    const wake = voice.current!.wake;
    expect([wake.cachedApiBase, wake.cachedAuthToken]).toEqual(['http://127.0.0.1:9/api/tolva', token]);
  });
});
