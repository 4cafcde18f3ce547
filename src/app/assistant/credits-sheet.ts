/*
 * Renders the credits sheet while the shell's showAiCreditsSheet signal is true. The figures are
 * read straight from the signals of CreditsState, so a reload that finishes while the sheet is
 * open updates them in place. The backdrop, the ✕ button and the dialog's dismiss event all end in
 * the same close method, which flips the shell signal and so removes the whole block from the
 * page. The prices are fixed text, apart from the wake minimum, which follows the state.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ShellState } from '../shell/shell-state';
import { SheetDialog } from '../shared/sheet-dialog';
import { CreditsState, aiFeatureLabel } from './credits-state';

/** Balance, use, the price list and the last billed turns. */
@Component({
  selector: 'app-credits-sheet',
  imports: [SheetDialog],
  template: `
    @if (shell.showAiCreditsSheet()) {
      <div class="backdrop" (click)="close()"></div>
      <section class="sheet" appSheetDialog (dismiss)="close()" aria-labelledby="creditsTitle">
        <div class="sheet-head">
          <h2 id="creditsTitle">⚡ AI Credits &amp; Usage</h2>
          <button type="button" class="icon-btn" aria-label="Close" (click)="close()">✕</button>
        </div>
        <div class="balance" [class.low]="credits.aiCreditsLow()" [class.out]="credits.aiCreditsExhausted()">
          <div class="cap">Available Workspace AI Credits</div>
          <div class="big">{{ fmt(credits.aiCreditsBalance()) }} cr</div>
          <div class="line">{{ line() }}</div>
        </div>
        <div class="figs">
          <div><b>{{ fmt(credits.aiCreditsUsedToday()) }} cr</b><span>Used Today</span></div>
          <div><b>{{ fmt(credits.aiCreditsUsedMonth()) }} cr</b><span>Used This Month</span></div>
        </div>
        <h3>How Credits Work</h3>
        <ul class="prices">
          <li><span>💬 Orvu Text Chat Turn</span><b>10 cr</b></li>
          <li><span>🎙️ Orvu Voice Turn (incl. speech)</span><b>25 cr</b></li>
          <li><span>📋 Action Turn (tasks / WhatsApp)</span><b>10–40 cr</b></li>
          <li><span>✨ "Hey Orvu" Wake Standby</span><b>Free ({{ credits.aiCreditsWakeMin() }}+ cr)</b></li>
        </ul>
        <p class="note"> To top up AI credits, sign in to your <b>Norvane web portal → Wallet → Transfer to AI Credits</b> (₹1 = 100 credits). Manual tasks, team chat, and follow-ups always work even at 0 credits. </p>
        <h3>Recent AI Activity</h3>
        @if (credits.aiCreditsRecent().length === 0) {
          <p class="empty">No billed Tolva AI turns recorded yet.</p>
        } @else {
          <ul class="recent">
            @for (r of credits.aiCreditsRecent(); track $index) {
              <li><span><b>{{ label(r.feature) }}</b><small>{{ r.atLabel }}</small></span><span>−{{ r.credits }} cr</span></li>
            }
          </ul>
        }
      </section>
    }
  `,
  styles: `
    .balance { border-radius: 14px; padding: 14px; background: #eef2ff; color: #1e1b4b; }
    .balance.low { background: #fffbeb; color: #78350f; }
    .balance.out { background: #fef2f2; color: #991b1b; }
    .cap { font-size: .8rem; }
    .big { font-size: 1.8rem; font-weight: 800; }
    .line { font-size: .82rem; }
    .figs { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; margin-top: 10px; }
    .figs div { background: #f8fafc; border-radius: 10px; padding: 10px; display: grid; }
    .figs span { font-size: .78rem; color: #475569; }
    h3 { font-size: .95rem; margin: 14px 0 6px; }
    ul { list-style: none; margin: 0; padding: 0; }
    li { display: flex; justify-content: space-between; gap: 8px; padding: 7px 0; border-bottom: 1px solid #f1f5f9; font-size: .85rem; overflow-wrap: anywhere; }
    .recent small { display: block; color: #475569; font-size: .75rem; }
    .note { font-size: .8rem; color: #334155; }
    .empty { color: #475569; font-size: .85rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreditsSheet {
  /**
   * Owns the open flag, which CreditsState sets and close resets, so the sheet needs no input from
   * a parent.
   */
  protected readonly shell = inject(ShellState);
  protected readonly credits = inject(CreditsState);

  /**
   * A balance of 5 gives the finished text. With the default limits, 120 gives the low text naming
   * 50 cr, and 500 gives the neutral line. Before a balance is loaded both flags are false, so the
   * neutral line shows beside a balance of 0.
   */
  protected readonly line = computed(() => {
    if (this.credits.aiCreditsExhausted()) return 'Credits finished — Orvu AI is paused until recharged';
    if (this.credits.aiCreditsLow()) return `Running low — "Hey Orvu" standby pauses below ${this.credits.aiCreditsWakeMin()} cr`;
    return 'Shared across workspace owner & team members';
  });

  /**
   * Uses Indian digit grouping, so 1234567 becomes 12,34,567.
   */
  protected fmt(n: number): string {
    return n.toLocaleString('en-IN');
  }

  /**
   * Wraps the imported function because a template can only reach members of its own class. An
   * unlisted feature comes back with the text chat label.
   */
  protected label(feature: string): string {
    return aiFeatureLabel(feature);
  }

  /**
   * Touches the flag alone. The figures stay in CreditsState, so reopening shows the last known
   * ones until the new load finishes.
   */
  protected close(): void {
    this.shell.showAiCreditsSheet.set(false);
  }
}
