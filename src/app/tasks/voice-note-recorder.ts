/*
 * Shows one of three views for a form's voice note: the live recording row, the player for an
 * attached note, or the record button. Recording and playback live in the injected states, not
 * here, so several of these components can share them. The parent owns the attached URL: it passes
 * it in and empties it when cleared fires. A recording in progress takes precedence over an
 * attached note.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { VoiceNotePlayer } from './voice-note-player';
import { VoiceNoteState, type VoiceNoteTarget } from './voice-note-state';

/** Record button, live recording row, or the attached note's player pill, for one form. */
@Component({
  selector: 'app-voice-note-recorder',
  template: `
    @if (recordingHere()) {
      <div class="rec-row" role="status">
        <span class="dot" aria-hidden="true"></span>
        <span class="rec-time">Recording {{ voice.voiceRecTimeLabel() }}</span>
        <button type="button" class="secondary" (click)="voice.cancelVoiceNoteRecording()">Cancel</button>
        <button type="button" class="primary" (click)="voice.stopAndUploadVoiceNote()">✓ Attach</button>
      </div>
    } @else if (url()) {
      <div class="pill-player">
        <button type="button" class="play" [attr.aria-label]="playing() ? 'Pause voice note' : 'Play voice note'" (click)="player.toggleAudioPlay(url(), $event)">
          {{ playing() ? '⏸' : '▶' }}
        </button>
        <span class="bar" aria-hidden="true"><i [style.width.%]="player.audioProgressMap()[url()] || 0"></i></span>
        <span class="len">{{ durationText() }}</span>
        <button type="button" class="clear" aria-label="Remove voice note" (click)="cleared.emit()">✕</button>
      </div>
    } @else {
      <button type="button" class="secondary record" [disabled]="voice.chatUploading()" (click)="voice.startVoiceNoteRecording(target())">
        {{ voice.chatUploading() ? 'Uploading voice note…' : label() }}
      </button>
    }
  `,
  styles: `
    :host { display: block; margin-top: 8px; }
    .record { width: 100%; }
    .rec-row, .pill-player { display: flex; align-items: center; gap: 8px; padding: 8px 10px; border-radius: 12px; background: #fef2f2; }
    .pill-player { background: #eef2ff; }
    .dot { width: 10px; height: 10px; border-radius: 50%; background: var(--danger); animation: blink 1s infinite; }
    .rec-time { flex: 1; font-weight: 600; color: #991b1b; font-variant-numeric: tabular-nums; }
    .rec-row button { padding: 6px 10px; }
    .play, .clear { border: 0; background: transparent; padding: 4px 8px; font-size: 1rem; }
    .bar { flex: 1; height: 6px; border-radius: 3px; background: #c7d2fe; overflow: hidden; }
    .bar i { display: block; height: 100%; background: var(--brand); }
    .len { font-size: .8rem; color: var(--muted); }
    @keyframes blink { 50% { opacity: .3; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoiceNoteRecorder {
  protected readonly voice = inject(VoiceNoteState);
  protected readonly player = inject(VoiceNotePlayer);
  /**
   * Names the form this component serves; it is handed over when recording starts and compared
   * later to tell whose recording is running.
   */
  readonly target = input.required<VoiceNoteTarget>();
  readonly label = input.required<string>();
  /**
   * Empty means no note is attached, which brings back the record button.
   */
  readonly url = input('');
  /** The task form shows a known duration; the comment modal always "Voice Note". */
  readonly showDuration = input(false);
  /**
   * Just a request: the player pill stays until the parent passes an empty url.
   */
  readonly cleared = output<void>();

  /**
   * The recording state is shared, so the target must match too; otherwise a recording for one
   * form would show its row in the others.
   */
  protected readonly recordingHere = computed(() => this.voice.voiceRecActive() && this.voice.voiceRecTarget() === this.target());
  /**
   * The player holds one URL at a time, so starting another note turns this button back to play.
   */
  protected readonly playing = computed(() => !!this.url() && this.player.playingAudioUrl() === this.url());
  /**
   * Falls back to "Voice Note" also while the length is unknown, since the map has no entry until
   * the player has read a usable duration.
   */
  protected readonly durationText = computed(() => (this.showDuration() && this.player.audioDurationMap()[this.url()]) || 'Voice Note');
}
