import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LifecycleState } from './lifecycle-state';

@Component({
  selector: 'app-splash',
  template: `
    <video src="assets/splash.mp4" poster="assets/splash-poster.png" muted autoplay playsinline preload="auto"
      (playing)="life.onSplashVideoPlaying()" (ended)="life.onSplashVideoEnded()" (error)="life.dismissSmartFlash()"></video>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 95; background: #0f172a; display: grid; place-items: center; transition: opacity 420ms ease; }
    :host(.fading) { opacity: 0; }
    video { width: min(70vw, 320px); height: auto; }
  `,
  host: { '[class.fading]': 'life.smartFlashFading()', 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Splash {
  protected readonly life = inject(LifecycleState);
}
