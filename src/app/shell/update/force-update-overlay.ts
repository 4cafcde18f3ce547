/*
 * Fills the whole viewport with a dialog whose single button calls startForceUpdate on the shared
 * UpdateState, which chooses between the store's update flow and the stored package address.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { UpdateState } from './update-state';

/** Blocks the app while the server no longer supports this version; it cannot be closed. */
@Component({
  selector: 'app-force-update-overlay',
  template: `
    <section class="force" role="alertdialog" aria-modal="true" aria-labelledby="forceTitle">
      <img src="assets/logo.svg" alt="" width="72" height="72" />
      <h2 id="forceTitle">Update Required</h2>
      <p>This version of Norvane Tolva is no longer supported. Please update to continue.</p>
      <button type="button" class="primary" (click)="updates.startForceUpdate()">Update Now</button>
    </section>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 100; background: #0f172a; color: #fff; display: grid; place-items: center; padding: 24px; }
    .force { max-width: 360px; text-align: center; }
    img { border-radius: 16px; }
    p { color: #cbd5e1; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForceUpdateOverlay {
  /**
   * The template has no condition of its own, so the place that renders this component decides
   * when the block appears.
   */
  protected readonly updates = inject(UpdateState);
}
