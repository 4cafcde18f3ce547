/*
 * Draws one ResultCard in one of two forms, chosen by its rows alone. With rows it is a list under
 * a heading; without rows it is a single line with a tick or a cross, coloured by the ok flag. The
 * message is therefore not shown beside rows, and the heading is not shown without them. The
 * button appears when the card names a tab and hands that tab to the shell. A row without a badge
 * class gets the pending style.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ShellState } from '../shell/shell-state';
import type { ResultCard } from './assistant-types';

/** An outcome inside an answer: a list card with rows and a jump to its tab, or one line. */
@Component({
  selector: 'app-result-card',
  template: `
    @let c = card();
    @if (c.rows.length > 0) {
      <section class="list">
        <header>
          <b>{{ c.heading }}</b>
          @if (c.ctaTab) {
            <button type="button" class="cta" (click)="open(c)">{{ c.ctaLabel }}</button>
          }
        </header>
        <ul>
          @for (r of c.rows; track $index) {
            <li>
              <span class="av" aria-hidden="true">{{ r.initials }}</span>
              <span class="txt">
                <span class="p">{{ r.primary }}</span>
                @if (r.secondary) {
                  <span class="s">{{ r.secondary }}</span>
                }
              </span>
              @if (r.badge) {
                <span class="pill" [class]="'pill ' + (r.badgeClass || 's-pending')">{{ r.badge }}</span>
              }
            </li>
          }
        </ul>
      </section>
    } @else {
      <p class="line" [class.bad]="!c.ok"><span aria-hidden="true">{{ c.ok ? '✓' : '✕' }}</span> {{ c.message }}</p>
    }
  `,
  styles: `
    .list { background: #fff; border: 1px solid #e2e8f0; border-radius: 12px; padding: 10px 12px; margin-top: 8px; }
    header { display: flex; justify-content: space-between; align-items: center; gap: 8px; flex-wrap: wrap; }
    .cta { min-height: 44px; border: 0; background: #eef2ff; color: #3730a3; border-radius: 999px; padding: 0 12px; font-size: .8rem; font-weight: 600; cursor: pointer; }
    ul { list-style: none; margin: 6px 0 0; padding: 0; }
    li { display: flex; align-items: center; gap: 10px; padding: 6px 0; border-top: 1px solid #f1f5f9; min-width: 0; }
    .av { flex: none; width: 32px; height: 32px; border-radius: 50%; background: #e0e7ff; color: #3730a3; display: grid; place-items: center; font-size: .75rem; font-weight: 700; }
    .txt { flex: 1; min-width: 0; display: grid; overflow-wrap: anywhere; }
    .p { font-size: .88rem; font-weight: 600; }
    .s { font-size: .78rem; color: #475569; }
    .pill { flex: none; border-radius: 999px; padding: 2px 8px; font-size: .72rem; font-weight: 700; background: #fef3c7; color: #92400e; }
    .pill.s-inprogress { background: #dbeafe; color: #1e40af; }
    .pill.s-completed { background: #dcfce7; color: #166534; }
    .line { margin: 8px 0 0; padding: 8px 10px; border-radius: 10px; background: #f0fdf4; color: #166534; font-size: .88rem; overflow-wrap: anywhere; }
    .line.bad { background: #fef2f2; color: #b91c1c; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResultCardView {
  /**
   * Private because the template does not touch it; the button goes through open.
   */
  private readonly shell = inject(ShellState);
  /**
   * With OnPush and a signal input, a changed card should arrive as a new object. Adding rows to
   * the one already passed does not by itself cause a redraw. Rows are tracked by position, so
   * they need no id.
   */
  readonly card = input.required<ResultCard>();

  /**
   * The template already hides the button when there is no tab, but ctaTab can be empty on a plain
   * card, and the check keeps such a value from reaching setTab. Nothing here waits for the switch
   * to finish.
   */
  protected open(c: ResultCard): void {
    if (c.ctaTab) void this.shell.setTab(c.ctaTab);
  }
}
