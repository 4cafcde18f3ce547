/*
 * Shows the update offer held in UpdateState as a bottom sheet and passes the clicks back to that
 * state. The sheet takes its version, notes and button label from updateInfo and draws nothing
 * while that is null. The close button, the backdrop, the sheet's dismiss event and the reminder
 * button share one handler, so each way of closing has the same effect.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SheetDialog } from '../../shared/sheet-dialog';
import { UpdateState } from './update-state';

/**
 * The template tests updateInfo, but dismissing lowers only showUpdateModal and leaves the offer
 * in place. Closing therefore takes effect where this component is rendered, not inside it.
 */
@Component({
  imports: [SheetDialog],
  selector: 'app-update-modal',
  template: `
    @if (updates.updateInfo(); as info) {
      <div class="backdrop" (click)="updates.dismissUpdateModal()"></div>
      <section class="sheet" appSheetDialog (dismiss)="updates.dismissUpdateModal()" aria-labelledby="updTitle">
        <div class="sheet-head">
          <span class="rocket" aria-hidden="true">🚀</span>
          <button type="button" class="icon-btn" aria-label="Close" (click)="updates.dismissUpdateModal()">✕</button>
        </div>
        <h2 id="updTitle">New Update Available!</h2>
        <p class="sheet-line">Version {{ info.versionName }} is ready to download</p>
        <div class="card">
          <div class="ver"><b>v{{ info.versionName }}</b> <span class="tag">Official Release</span></div>
          <h3>What's New in this update:</h3>
          <p class="notes">{{ info.notes || 'Keep screen awake during voice conversations, 4-digit security PIN management & fast Orvu voice bot' }}</p>
        </div>
        <button type="button" class="primary wide" (click)="updates.downloadAndApplyUpdate()">{{ info.playStore ? 'Update Now on Google Play' : 'Download & Install Update' }}</button>
        <button type="button" class="secondary wide" (click)="updates.dismissUpdateModal()"> Remind Me Later </button>
      </section>
    }
  `,
  styles: `
    .rocket { font-size: 2rem; }
    h2 { margin: 4px 0 0; font-size: 1.2rem; }
    .card { background: #f8fafc; border: 1px solid #e2e8f0; border-radius: 12px; padding: 12px; margin: 8px 0 14px; }
    .tag { background: #e0e7ff; color: #3730a3; border-radius: 6px; padding: 1px 6px; font-size: .75rem; margin-left: 6px; }
    h3 { font-size: .9rem; margin: 10px 0 4px; }
    .notes { margin: 0; white-space: pre-wrap; color: #334155; }
    .wide { width: 100%; margin-top: 8px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateModal {
  /**
   * Protected, because an Angular template can read protected members but not private ones.
   */
  protected readonly updates = inject(UpdateState);
}
