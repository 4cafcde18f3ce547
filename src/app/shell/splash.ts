/*
 * Shows the logo video full screen and passes its events to SplashState, which decides when it
 * goes. The CSS fade lasts 420 ms, equal to SPLASH_FADE_MS, so the two must change together.
 */
import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { SplashState } from './splash-state';

@Component({
  selector: 'app-splash',
  template: `
    <video #video src="assets/splash.mp4" poster="assets/splash-poster.png" muted autoplay playsinline preload="auto"
      (playing)="life.onSplashVideoPlaying()" (ended)="life.onSplashVideoEnded()" (error)="life.dismissSmartFlash()"></video>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 95; background: #0f172a; display: grid; place-items: center; transition: opacity 420ms ease; }
    :host(.fading) { opacity: 0; }
    video { width: 100%; height: 100%; object-fit: cover; }
  `,
  host: { '[class.fading]': 'life.smartFlashFading()', 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Splash {
  protected readonly life = inject(SplashState);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  constructor() {
    // The autoplay attribute is not always honoured for an element added after load; ask once more.
    afterNextRender(() => {
      const v = this.video().nativeElement;
      // Browsers generally allow playback without a user gesture only when muted, so this is set
      // before play.
      v.muted = true;
      // If playback is refused, the splash is dismissed at once instead of waiting for the safety
      // limit.
      v.play()?.catch(() => this.life.dismissSmartFlash());
    });
  }
}
