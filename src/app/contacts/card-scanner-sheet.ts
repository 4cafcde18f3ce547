/*
 * Lets the user check and correct the details read from a photographed card before saving them.
 * ScannerState holds the photo, the busy flag and the field values; the sheet only renders them
 * and sends back each edit, save or close. While a scan is busy the form is taken out of the page
 * and a status text stands in its place, so the fields cannot be edited until the result is in.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ScannedCard } from './scanned-card';
import { ScannerState } from './scanner-state';
import { ContactSheet } from './contact-sheet';

/** The visiting-card scanner: the photo, the fields read from it, and the two saves. */
@Component({
  selector: 'app-card-scanner-sheet',
  imports: [ContactSheet],
  template: `
    <app-contact-sheet labelledBy="scanTitle" (closed)="s.closeScanner()">
      <div class="sheet-head">
        <h2 id="scanTitle">📸 AI Visiting Card Scanner</h2>
        <button type="button" class="icon-btn" aria-label="Close" (click)="s.closeScanner()">✕</button>
      </div>
      @if (s.scanImageBase64()) {
        <img class="card-img" [src]="s.scanImageBase64()" alt="Visiting Card" />
      }
      @if (s.scanBusy()) {
        <p class="busy" role="status">AI is analyzing card and extracting details…</p>
      } @else {
        <form (submit)="$event.preventDefault()">
          @for (f of fields; track f.key) {
            <label [for]="'scan-' + f.key">{{ f.label }}</label>
            <input [id]="'scan-' + f.key" [type]="f.type" [attr.inputmode]="f.mode" [attr.maxlength]="f.max" [placeholder]="f.placeholder" #scanField [value]="s.scannedCard()[f.key]" (input)="s.setField(f.key, scanField.value)" />
          }
          <div class="save-actions">
            <button type="button" class="primary" [disabled]="s.scanBusy()" (click)="s.saveScannedCard(false)">💾 Save to CRM &amp; Phone Contacts</button>
            <button type="button" class="wa" [disabled]="s.scanBusy()" (click)="s.saveScannedCard(true)">💬 Save &amp; Send WhatsApp Greeting</button>
          </div>
        </form>
      }
    </app-contact-sheet>
  `,
  styles: `
    .card-img { display: block; max-width: 100%; max-height: 180px; margin: 10px auto; border-radius: 10px; object-fit: contain; }
    .busy { text-align: center; color: #334155; padding: 20px 0; }
    .save-actions { display: grid; gap: 8px; margin-top: 12px; }
    .save-actions button { min-height: 44px; }
    .wa { background: #15803d; color: #fff; border-color: #15803d; font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardScannerSheet {
  /**
   * The sheet keeps no copy of the card. Each input event writes straight into this state through
   * setField, so both save buttons work on the latest text and pass only a flag, true for the one
   * that also sends the greeting.
   */
  protected readonly s = inject(ScannerState);
  /**
   * One row per input, in the order shown. The key both reads the value from the scanned card and
   * names the field to write, and its type ties it to ScannedCard, so a misspelt key fails to
   * compile. A null mode leaves the inputmode attribute off. The max becomes maxlength, which
   * limits typing but does not shorten a longer value that the scan has put in.
   */
  protected readonly fields: { key: keyof ScannedCard; label: string; placeholder: string; type: string; mode: string | null; max: number }[] = [
    { key: 'name', label: 'Name', placeholder: 'Full Name (e.g. Meera Kapoor)', type: 'text', mode: null, max: 100 },
    { key: 'phone', label: 'Phone', placeholder: 'Phone Number', type: 'tel', mode: 'tel', max: 20 },
    { key: 'company', label: 'Company', placeholder: 'Company / Business Name', type: 'text', mode: null, max: 200 },
    { key: 'designation', label: 'Designation', placeholder: 'Designation / Role', type: 'text', mode: null, max: 100 },
    { key: 'email', label: 'Email', placeholder: 'Email Address', type: 'email', mode: 'email', max: 200 },
    { key: 'notes', label: 'Notes', placeholder: 'Notes / Services', type: 'text', mode: null, max: 500 },
  ];
}
