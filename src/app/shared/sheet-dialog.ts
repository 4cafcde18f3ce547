import { Directive, inject, output } from '@angular/core';
import { CdkTrapFocus } from '@angular/cdk/a11y';

/**
 * Makes a sheet a real dialog: focus moves into it when it opens and stays inside while it is
 * open, Escape asks it to close (as Back does), and focus returns to the control that opened it.
 * The element still needs its label (`aria-labelledby` on its heading).
 */
@Directive({
  selector: '[appSheetDialog]',
  hostDirectives: [CdkTrapFocus],
  host: { role: 'dialog', 'aria-modal': 'true', '(keydown.escape)': 'onEscape($event)' },
})
export class SheetDialog {
  readonly dismiss = output<void>();

  constructor() {
    inject(CdkTrapFocus).autoCapture = true;
  }

  protected onEscape(event: Event): void {
    event.stopPropagation();
    this.dismiss.emit();
  }
}
