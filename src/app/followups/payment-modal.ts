/*
 * Binds the payment form to its template: the markup reads `pay` and the labels and flags derived
 * here, which recompute when the form's signals change. PaymentModalState is provided by the
 * component itself, so each modal instance has its own form. RemindersState is not provided here;
 * its opening counter is what tells the modal to reset and open.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, untracked } from '@angular/core';
import { Bind } from '../shared/bind';
import { initials } from '../shared/initials';
import { cleanPhone } from '../shared/phone';
import { SheetDialog } from '../shared/sheet-dialog';
import { templateOption } from './message-template';
import { PaymentModalState, type PayContact } from './payment-modal-state';
import { RemindersState } from './reminders-state';
import { PAY_CATEGORIES, PAY_PAGE, RECURRENCE_PLANS, SAMPLE_CLIENT, submitLabel } from './payment-rules';

/** The payment reminder modal, over a dimmed backdrop. */
@Component({
  selector: 'app-payment-modal',
  imports: [Bind, SheetDialog],
  templateUrl: './payment-modal.html',
  styleUrl: './payment-modal.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [PaymentModalState],
})
export class PaymentModal {
  protected readonly pay = inject(PaymentModalState);
  protected readonly categories = PAY_CATEGORIES;
  protected readonly plans = RECURRENCE_PLANS;
  protected readonly payPage = PAY_PAGE;
  protected readonly sampleClient = SAMPLE_CLIENT;
  protected readonly option = templateOption;

  /**
   * Undefined when no plan has the current key; a single message has its own entry under 'none',
   * so it still finds one.
   */
  protected readonly plan = computed(() => RECURRENCE_PLANS.find((p) => p.key === this.pay.payRecurrence()));
  protected readonly submitText = computed(() => submitLabel(this.pay.payBusy(), this.pay.payScheduleForLater(), this.pay.payRecurrence()));
  protected readonly defaultLabel = computed(() => 'Default (From Settings: ' + (this.pay.settingsTemplate() || 'Auto / tolva_payment_reminder') + ')');
  protected readonly invoiceOk = computed(() => this.pay.tpl.hasInvoiceVar(this.pay.effectiveTemplate()));
  protected readonly linkOk = computed(() => this.pay.tpl.hasPaymentUrlVar(this.pay.effectiveTemplate()));
  protected readonly dueOk = computed(() => this.pay.tpl.hasDueDateVar(this.pay.effectiveTemplate()));

  constructor() {
    // Each opening starts from a clean form; the picker's list stays for the next one.
    const reminders = inject(RemindersState);
    // Starting at 0 means a counter that already stands at 1 when the modal is created still
    // triggers an opening, since 1 > 0.
    let seen = 0;
    effect(() => {
      const openings = reminders.paymentModalOpenings();
      if (openings > seen) {
        seen = openings;
        // Signals read while the form resets stay out of the effect's dependencies, so later
        // typing in the form does not rerun it.
        untracked(() => this.pay.openPaymentModal());
      }
    });
  }

  protected contactInitials(c: PayContact): string {
    // Falls from name to phone to an empty string, so `initials` receives a string even for a
    // contact with neither.
    return initials(c.name || c.phone || '');
  }

  protected contactPhone(c: PayContact): string {
    return cleanPhone(c.phone);
  }

  protected value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }
}
