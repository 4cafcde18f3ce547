import { Injectable, computed, inject, signal, type OnDestroy } from '@angular/core';
import { DeviceService, type SpeakOptions } from '../device/device-service';
import { CreditsState } from '../assistant/credits-state';
import { SessionState } from '../session/session-state';
import { Api } from '../http/api';
import { CLOCK } from '../shared/clock';
import { istParts } from '../shared/ist-time';
import { inMorningWindow, normaliseVoiceProfile, standbyWishAtStart, voiceOptionFor, type VoiceOption } from './voice-options';

/** The standby wishes (hands-free "Hey Orvu" and the morning window) and the chosen voice. */
@Injectable()
export class WakeState implements OnDestroy {
  private readonly device = inject(DeviceService);
  private readonly clock = inject(CLOCK);
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly credits = inject(CreditsState);

  /** The user wants the hands-free standby; absent preference means on. */
  readonly heyOrvuEnabled = signal(true);
  readonly heyOrvuMorningAuto = signal(false);
  readonly orvuVoiceProfile = signal<VoiceOption['id']>('auto');
  readonly activeVoiceOption = computed(() => voiceOptionFor(this.orvuVoiceProfile()));

  constructor() {
    // A reported balance too low for the standby switches it off.
    this.http.creditsSeen$.subscribe((balance) => {
      if (balance < this.credits.aiCreditsWakeMin()) this.dropForLowCredits();
    });
  }

  /** Start-up: the stored profile, the morning switch and the standby wish, decided once. */
  async restoreVoicePrefs(): Promise<void> {
    const [standby, morning, voice] = await Promise.all([
      this.device.getPref('tolva_hey_orvu'),
      this.device.getPref('tolva_orvu_morning_auto'),
      this.device.getPref('tolva_orvu_voice'),
    ]);
    const profile = normaliseVoiceProfile(voice);
    this.orvuVoiceProfile.set(profile.id);
    if (profile.rewrite) void this.device.setPref('tolva_orvu_voice', profile.id).catch(() => undefined);
    const morningAuto = morning === '1';
    this.heyOrvuMorningAuto.set(morningAuto);
    this.heyOrvuEnabled.set(standbyWishAtStart(standby, morningAuto, this.inMorningWindowNow()));
  }

  inMorningWindowNow(): boolean {
    const p = istParts(this.clock.now());
    return inMorningWindow(p.hh, p.mm);
  }

  /** Asks the device to switch; answers whether the standby now runs. Never fails. */
  async setHeyOrvuStandby(enabled: boolean): Promise<boolean> {
    try {
      return await this.device.setHeyOrvuStandby(enabled);
    } catch {
      return false;
    }
  }

  /** How the device speaks a reply: the chosen voice, and the backend's audio when a turn brought some. */
  speechOptions(audioBase64 = ''): SpeakOptions {
    return {
      apiBase: this.http.base,
      token: this.session.token(),
      voiceProfile: this.orvuVoiceProfile(),
      audioBase64: audioBase64 || undefined,
    };
  }

  /**
   * Every restart path goes through here: only while someone is signed in and still wants
   * the standby, so a sign-out or a switch-off is never undone by a late turn.
   */
  standbyOnWhenWanted(): void {
    if (!this.session.token() || !this.heyOrvuEnabled()) return;
    this.device.setWakeContext(this.http.base, this.session.token());
    void this.setHeyOrvuStandby(true);
  }

  /** Credits fell below the wake minimum: the wish goes and the standby stops. */
  dropForLowCredits(): void {
    if (!this.heyOrvuEnabled()) return;
    this.heyOrvuEnabled.set(false);
    void this.setHeyOrvuStandby(false);
  }

  /** The dashboard is gone: no listener, voice or screen lock outlives it. */
  ngOnDestroy(): void {
    this.device.endVoice();
  }
}
