import { CdkTrapFocus } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A bottom sheet as a real dialog: labelled, focus moved in and kept there, Escape or the
 * backdrop closes it, and focus goes back to what opened it when it leaves.
 */
@Component({
  selector: 'app-sheet-dialog',
  imports: [CdkTrapFocus],
  template: `
    <div class="backdrop" [class.dim]="dim()" (click)="closed.emit()"></div>
    <section
      class="sheet"
      [class]="extraClass()"
      role="dialog"
      aria-modal="true"
      [attr.aria-labelledby]="labelledBy()"
      cdkTrapFocus
      [cdkTrapFocusAutoCapture]="true"
      (keydown.escape)="$event.stopPropagation(); closed.emit()"
    >
      <ng-content />
    </section>
  `,
  styles: `
    .sheet { overflow-wrap: anywhere; min-width: 0; }
    .sheet.wide { max-width: 640px; margin: 0 auto; }
    @media (min-width: 700px) { .sheet.wide { width: 600px; } }
    .sheet.drawer { max-height: 92vh; display: flex; flex-direction: column; padding-bottom: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SheetDialog {
  readonly labelledBy = input.required<string>();
  readonly extraClass = input('sheet');
  readonly dim = input(true);
  readonly closed = output<void>();
}
