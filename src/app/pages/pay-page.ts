import { ChangeDetectionStrategy, Component, OnDestroy, computed, effect, inject, signal } from '@angular/core';
import { AppRouter } from '../shell/app-router';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { appUri, formattedAmount, leadingAmount, payeeInitials, universalUpiUri, type PayFields } from './pay-links';

/** The UPI pay page a payment link opens; it needs no sign-in and calls no backend. */
@Component({
  selector: 'app-tolva-pay',
  templateUrl: './pay-page.html',
  styleUrl: './pay-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayPage implements OnDestroy {
  private readonly query = inject(AppRouter).query;

  readonly upiId = signal('');
  readonly payeeName = signal('Verified Merchant');
  readonly amount = signal(0);
  readonly invoiceNo = signal('');
  readonly note = signal('');
  readonly copied = signal(false);
  readonly qrFailed = signal(false);
  readonly qrDataUrl = signal('');
  private copiedTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly fields = computed<PayFields>(() => ({
    upiId: this.upiId(),
    payeeName: this.payeeName(),
    amount: this.amount(),
    invoiceNo: this.invoiceNo(),
    note: this.note(),
  }));

  readonly payeeInitials = computed(() => payeeInitials(this.payeeName()) || '₹');
  readonly formattedAmount = computed(() => formattedAmount(this.amount()));
  readonly universalUpiUri = computed(() => universalUpiUri(this.fields()));
  readonly phonePeUri = computed(() => appUri(this.fields(), 'phonepe'));
  readonly gpayUri = computed(() => appUri(this.fields(), 'gpay'));
  readonly paytmUri = computed(() => appUri(this.fields(), 'paytm'));

  // The UPI schemes are not on Angular's list of safe link schemes. These addresses are built
  // here from a fixed scheme and URL-encoded values, so they are trusted as links.
  private readonly sanitizer = inject(DomSanitizer);
  private trusted(uri: string): SafeUrl {
    return this.sanitizer.bypassSecurityTrustUrl(uri);
  }
  protected readonly links = computed(() => ({
    phonePe: this.trusted(this.phonePeUri()),
    gpay: this.trusted(this.gpayUri()),
    paytm: this.trusted(this.paytmUri()),
    any: this.trusted(this.universalUpiUri()),
  }));

  constructor() {
    effect(() => {
      const q = this.query();
      const take = (key: string, apply: (v: string) => void) => {
        const v = q.get(key)?.trim();
        if (v) apply(v);
      };
      take('pa', (v) => this.upiId.set(v));
      take('pn', (v) => this.payeeName.set(v));
      take('am', (v) => this.amount.set(leadingAmount(v)));
      take('ref', (v) => this.invoiceNo.set(v));
      take('note', (v) => this.note.set(v));
    });
    // The QR code is drawn on the phone, so the payment never goes to a third-party image service.
    effect(() => {
      const uri = this.universalUpiUri();
      import('qrcode')
        // CommonJS module: its functions sit on the default export once bundled.
        .then((m) => (m.default ?? m).toDataURL(uri, { width: 220, margin: 1, errorCorrectionLevel: 'M' }))
        .then((url) => {
          this.qrDataUrl.set(url);
          this.qrFailed.set(false);
        })
        .catch(() => this.qrFailed.set(true));
    });
  }

  copyVpa(): void {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return;
    navigator.clipboard.writeText(this.upiId()).then(
      () => {
        this.copied.set(true);
        clearTimeout(this.copiedTimer);
        this.copiedTimer = setTimeout(() => this.copied.set(false), 2_500);
      },
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    clearTimeout(this.copiedTimer);
  }
}
