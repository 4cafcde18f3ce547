/*
 * Plays a voice note through a single active audio element and publishes its state as signals.
 * Starting another note first drops the current element, whose listeners stay attached, so
 * handlers check that their element is still the active one before changing the shared playing
 * state. Progress and length are kept per URL.
 */
import { Injectable, inject, signal } from '@angular/core';
import { ToastState } from '../shell/toast-state';
import { VOICE_MEDIA } from './voice-note-media';
import { clockLabel } from './clock-label';

/** Plays voice notes one at a time, with progress, length and a 1× / 1.5× speed. */
@Injectable()
export class VoiceNotePlayer {
  private readonly toasts = inject(ToastState);
  private readonly media = inject(VOICE_MEDIA);

  readonly playingAudioUrl = signal<string | null>(null);
  readonly audioProgressMap = signal<Readonly<Record<string, number>>>({});
  readonly audioDurationMap = signal<Readonly<Record<string, string>>>({});
  readonly audioSpeed = signal<1 | 1.5>(1);
  private activeAudioEl: HTMLAudioElement | null = null;

  toggleAudioPlay(url: string | null | undefined, event?: Event): void {
    event?.stopPropagation();
    if (!url) return;
    // A second press pauses and clears the playing URL, so the press after that builds a new
    // element.
    if (this.playingAudioUrl() === url && this.activeAudioEl) {
      try {
        this.activeAudioEl.pause();
      } catch {
        // already stopped
      }
      this.playingAudioUrl.set(null);
      return;
    }
    this.dropPlayer();
    const el = this.media.createAudio(url);
    el.playbackRate = this.audioSpeed();
    this.activeAudioEl = el;
    this.playingAudioUrl.set(url);
    const mine = () => this.activeAudioEl === el;
    const readDuration = () => {
      const d = el.duration;
      // The duration is NaN until metadata arrives and can be infinite for a stream of unknown
      // length; neither is stored.
      if (Number.isFinite(d) && d > 0) this.audioDurationMap.update((m) => ({ ...m, [url]: clockLabel(d) }));
    };
    readDuration();
    el.addEventListener('loadedmetadata', readDuration);
    el.addEventListener('durationchange', readDuration);
    el.addEventListener('timeupdate', () => {
      const d = el.duration;
      if (Number.isFinite(d) && d > 0) {
        // For example, 3 s of 8 s is 37.5, stored as 38; the cap holds if the position runs past
        // the duration.
        this.audioProgressMap.update((m) => ({ ...m, [url]: Math.min(100, Math.round((el.currentTime / d) * 100)) }));
      }
    });
    el.addEventListener('ended', () => {
      if (mine()) this.playingAudioUrl.set(null);
      this.audioProgressMap.update((m) => ({ ...m, [url]: 0 }));
    });
    el.addEventListener('error', () => {
      if (!mine()) return;
      this.playingAudioUrl.set(null);
      this.toasts.say('Could not play audio file', true);
    });
    // Play also rejects when a quick switch pauses this element, and the check keeps that from
    // clearing the new note's state.
    el.play().catch(() => {
      if (mine()) this.playingAudioUrl.set(null);
    });
  }

  cycleAudioSpeed(event?: Event): void {
    event?.stopPropagation();
    this.audioSpeed.update((s) => (s === 1 ? 1.5 : 1));
    if (this.activeAudioEl) this.activeAudioEl.playbackRate = this.audioSpeed();
  }

  private dropPlayer(): void {
    const el = this.activeAudioEl;
    // Cleared before pausing, so late events from the old element no longer count as current.
    this.activeAudioEl = null;
    try {
      el?.pause();
    } catch {
      // ignored
    }
  }

  /** Nothing keeps playing (a recording starts, or the dashboard closes). */
  stop(): void {
    this.dropPlayer();
    this.playingAudioUrl.set(null);
  }
}
