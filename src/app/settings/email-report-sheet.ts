/*
 * Shows a dialog sheet whose whole state lives in ReportState. The address field is bound to
 * reportEmail, and the backdrop, the close button, Cancel and the dismiss event all go through
 * closeEmailReportModal(). Submitting the form calls send(), which starts sendReportEmail(); while
 * emailBusy is true the button is disabled and reads "Sending…".
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { SheetDialog } from '../shared/sheet-dialog';
import { Bind } from '../shared/bind';
import { ReportState } from './report-state';

/** Asks the server to mail the Excel tasks report to one address. */
@Component({
  selector: 'app-email-report-sheet',
  imports: [SheetDialog, Bind],
  template: `
    <div class="backdrop" (click)="r.closeEmailReportModal()"></div>
    <section class="sheet" appSheetDialog (dismiss)="r.closeEmailReportModal()" aria-labelledby="emailReportTitle">
      <div class="sheet-head">
        <h2 id="emailReportTitle">✉️ Email Complete Tasks Report</h2>
        <button type="button" class="icon-btn" aria-label="Close" (click)="r.closeEmailReportModal()">✕</button>
      </div>
      <p class="sheet-line">Complete Excel spreadsheet (.xlsx) with all employees, tasks, statuses, and remarks will be emailed as an attachment.</p>
      <form (submit)="$event.preventDefault(); send()" novalidate>
        <label for="reportEmail">Recipient Email Address</label>
        <input id="reportEmail" type="email" inputmode="email" autocomplete="email" maxlength="254" placeholder="e.g. manager@yourcompany.com" [appBind]="r.reportEmail" />
        <div class="sheet-actions">
          <button type="button" class="secondary" (click)="r.closeEmailReportModal()">Cancel</button>
          <button type="submit" class="primary" [disabled]="!r.reportEmail() || r.emailBusy()">{{ r.emailBusy() ? 'Sending…' : 'Send Report' }}</button>
        </div>
      </form>
    </section>
  `,
  styles: `button { min-height: 44px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmailReportSheet {
  protected readonly r = inject(ReportState);

  protected send(): void {
    // Repeats the button's disabled condition, so a submit that arrives another way cannot start a
    // second mail. The form is novalidate, so the browser does not check the address, and this
    // line tests only that it is not empty.
    if (!this.r.reportEmail() || this.r.emailBusy()) return;
    // Not awaited: the template follows the progress through emailBusy.
    void this.r.sendReportEmail();
  }
}
