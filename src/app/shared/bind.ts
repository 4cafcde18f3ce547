import { Directive, ElementRef, afterRenderEffect, inject, input, type WritableSignal } from '@angular/core';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * The app's one way to bind a form field: `<input [appBind]="state.field">` keeps a writable
 * signal and the field in step both ways (text, number, date, select, textarea; a check box binds
 * a boolean). A field with `inputmode="numeric"` (PINs) keeps digits only: anything else typed or
 * pasted is dropped at once. It needs no forms module, so the sign-in screen stays light.
 */
@Directive({
  selector: 'input[appBind], textarea[appBind], select[appBind]',
  host: { '(input)': 'read()', '(change)': 'read()' },
})
export class Bind {
  readonly appBind = input.required<WritableSignal<string> | WritableSignal<boolean>>();
  private readonly el = inject<ElementRef<Field>>(ElementRef).nativeElement;

  constructor() {
    // After rendering, so a select's options exist before its value is set.
    afterRenderEffect(() => {
      const value = this.appBind()();
      if (this.isCheckbox()) (this.el as HTMLInputElement).checked = value === true;
      else if (this.el.value !== String(value ?? '')) this.el.value = String(value ?? '');
    });
  }

  protected read(): void {
    const target = this.appBind();
    if (this.isCheckbox()) {
      (target as WritableSignal<boolean>).set((this.el as HTMLInputElement).checked);
      return;
    }
    if (this.el.getAttribute('inputmode') === 'numeric') {
      const digits = this.el.value.replace(/\D+/g, '');
      if (digits !== this.el.value) this.el.value = digits;
    }
    (target as WritableSignal<string>).set(this.el.value);
  }

  private isCheckbox(): boolean {
    return this.el instanceof HTMLInputElement && (this.el.type === 'checkbox' || this.el.type === 'radio');
  }
}
