/*
 * Shows one of two tappable lines, or nothing, depending on the signals of CreditsState. The
 * finished line is tested first and the low line after it. Both stay hidden until a balance has
 * been reported, because both signals require that. A tap calls openAiCreditsSheet, which opens
 * the sheet and asks for fresh figures, so the banner keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CreditsState } from './credits-state';

/** The low or finished credits line; a tap opens the credits sheet. */
@Component({
  selector: 'app-credits-banner',
  template: `
    @if (credits.aiCreditsExhausted()) {
      <button type="button" class="cb out" (click)="credits.openAiCreditsSheet()">
        <span>⚠️ <b>AI credits finished ({{ credits.aiCreditsBalance().toLocaleString('en-IN') }} cr).</b> Recharge from the Norvane web wallet to use Orvu AI.</span>
        <span class="v">View ›</span>
      </button>
    } @else if (credits.aiCreditsLow()) {
      <button type="button" class="cb low" (click)="credits.openAiCreditsSheet()">
        <span>⚡ <b>AI credits low ({{ credits.aiCreditsBalance().toLocaleString('en-IN') }} cr left).</b> Tap for usage details.</span>
        <span class="v">View ›</span>
      </button>
    }
  `,
  styles: `
    :host { display: block; padding: 8px 12px 0; }
    .cb { display: flex; justify-content: space-between; align-items: center; gap: 10px; width: 100%; text-align: left; border-radius: 12px; padding: 10px 12px; cursor: pointer; min-height: 44px; font-size: .85rem; overflow-wrap: anywhere; }
    .low { border: 1px solid #fcd34d; background: #fffbeb; color: #78350f; }
    .out { border: 1px solid #fca5a5; background: #fef2f2; color: #991b1b; }
    .v { font-weight: 700; white-space: nowrap; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreditsBanner {
  /**
   * Protected rather than private because the template reads its signals and calls its method.
   */
  protected readonly credits = inject(CreditsState);
}
