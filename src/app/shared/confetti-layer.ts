/*
 * Draws one piece per particle held in the shared signal and lets CSS fly it from 62% down the
 * screen to its own offset and rotation, fading over the last fifth.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ConfettiState } from './confetti-state';

/**
 * The 1450ms animation has to agree with CONFETTI_MS, since a shorter timer would remove pieces in
 * mid-flight.
 */
@Component({
  selector: 'app-confetti-layer',
  template: `
    @for (p of confetti.confettiParticles(); track p.id) {
      <i class="piece"
        [style.left.%]="p.left"
        [style.width.px]="p.size"
        [style.height.px]="p.size * 1.5"
        [style.background]="p.color"
        [style.--dx.px]="p.dx"
        [style.--dy.px]="p.dy"
        [style.--rot.deg]="p.rotate"></i>
    }
  `,
  styles: `
    :host { position: fixed; inset: 0; pointer-events: none; z-index: 80; overflow: hidden; }
    .piece { position: absolute; top: 62%; border-radius: 2px; animation: fly 1450ms cubic-bezier(.15, .7, .35, 1) forwards; }
    @keyframes fly {
      0% { transform: translate(0, 0) rotate(0); opacity: 1; }
      80% { opacity: 1; }
      100% { transform: translate(var(--dx), var(--dy)) rotate(var(--rot)); opacity: 0; }
    }
  `,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfettiLayer {
  /**
   * ConfettiState has no root provider, so an enclosing injector must supply it.
   */
  protected readonly confetti = inject(ConfettiState);
}
