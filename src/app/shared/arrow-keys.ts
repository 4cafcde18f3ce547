import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Arrow keys (and Home / End) move between the buttons of a tab bar. In a `role="tablist"` the
 * tab that gets focus is also selected, as tabs behave; in a navigation bar focus only moves.
 */
@Directive({
  selector: '[appArrowKeys]',
  host: { '(keydown)': 'onKey($event)' },
})
export class ArrowKeys {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected onKey(event: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    const edge = event.key === 'Home' ? 'first' : event.key === 'End' ? 'last' : null;
    if (step === undefined && !edge) return;
    const buttons = [...this.host.querySelectorAll<HTMLButtonElement>('button:not([disabled])')];
    if (!buttons.length) return;
    const current = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = edge === 'first' ? 0 : edge === 'last' ? buttons.length - 1 : (current + (step ?? 0) + buttons.length) % buttons.length;
    event.preventDefault();
    buttons[next].focus();
    if (this.host.getAttribute('role') === 'tablist') buttons[next].click();
  }
}
