import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SheetDialog } from '../shared/sheet-dialog';

/** A bottom sheet of this feature over a dimmed backdrop; a tap on the backdrop or Escape closes it. */
@Component({
  selector: 'app-contact-sheet',
  imports: [SheetDialog],
  template: `
    <div class="backdrop" (click)="closed.emit()"></div>
    <section [class]="extraClass()" appSheetDialog [attr.aria-labelledby]="labelledBy()" (dismiss)="closed.emit()">
      <ng-content />
    </section>
  `,
  styles: `
    .sheet { overflow-wrap: anywhere; min-width: 0; }
    .sheet.drawer { max-height: 92vh; display: flex; flex-direction: column; padding-bottom: 0; }
    @media (min-width: 700px) { .sheet.drawer { width: 600px; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactSheet {
  readonly labelledBy = input.required<string>();
  readonly extraClass = input('sheet');
  readonly closed = output<void>();
}
