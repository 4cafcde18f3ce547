/*
 * Holds the fields of a payment reminder as signals and turns them into a pay link, a preview and
 * finally one POST to the backend. Opening resets the fields, builds the link from the UPI details
 * and starts loading contacts in the background; later edits to the link's inputs rebuild it while
 * generation is on. Picking a contact, from the loaded list or from the phone, only fills in
 * fields. Submitting checks phone and amount, sends the body, and on success closes the modal and
 * reloads the reminders. The open flag belongs to the reminders state and is shared with it.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { Api } from '../http/api';
import { ShellState } from '../shell/shell-state';
import { ToastState } from '../shell/toast-state';
import { SettingsState } from '../settings/settings-state';
import { local } from '../shared/ist-time';
import { cleanPhone } from '../shared/phone';
import { CLOCK } from '../shared/clock';
import { generatedPayUrl, modalPaymentPreview, type PayType, type Recurrence } from './payment-rules';
import { RemindersState } from './reminders-state';
import { TemplatesState } from './templates-state';

/** A CRM contact as the picker shows it. */
export interface PayContact {
  name?: string;
  phone?: string;
  email?: string;
  sourceBadge?: string;
  /**
   * Further backend fields pass the type check as unknown; the readers below still wrap name and
   * phone in String, since the answer is cast without being validated.
   */
  [key: string]: unknown;
}

/** The payment reminder modal: its fields, the generated pay link, the client picker and the submit. Provided by the modal, so it loads with it. */
@Injectable()
export class PaymentModalState {
  private readonly http = inject(Api);
  private readonly shell = inject(ShellState);
  private readonly toasts = inject(ToastState);
  private readonly device = inject(DeviceService);
  private readonly settingsState = inject(SettingsState);
  private readonly clock = inject(CLOCK);
  private readonly reminders = inject(RemindersState);
  readonly tpl = inject(TemplatesState);

  /**
   * The very signal of the reminders state, not a copy, so a change on either side shows on both.
   */
  readonly showPaymentModal = this.reminders.showPaymentModal;
  readonly payName = signal('');
  readonly payPhone = signal('');
  readonly payEmail = signal('');
  readonly payAmount = signal<number | null>(null);
  readonly payType = signal<PayType>('due');
  readonly payInvoiceNo = signal('');
  readonly payNote = signal('');
  readonly payUpiId = signal('');
  readonly payUpiName = signal('');
  readonly payGenerateUpiLink = signal(true);
  readonly payPaymentUrl = signal('');
  readonly payChosenTemplate = signal('');
  readonly showPayPreview = signal(false);
  readonly payScheduleForLater = signal(false);
  readonly payWhen = signal('');
  readonly payRecurrence = signal<Recurrence>('none');
  readonly payBusy = signal(false);
  readonly showPayContactPicker = signal(false);
  readonly payContactSearch = signal('');
  /**
   * The full list, which also serves as the cache for later openings; payContactFiltered is the
   * part the search leaves visible.
   */
  readonly payContactList = signal<PayContact[]>([]);
  readonly payContactFiltered = signal<PayContact[]>([]);
  readonly payContactLoading = signal(false);

  /**
   * A missing or non-string setting becomes empty text, and a blank one trims to it, so callers
   * can chain fallbacks with ||.
   */
  private setting(key: string): string {
    const v = this.settingsState.settings()[key];
    return typeof v === 'string' ? v.trim() : '';
  }

  readonly settingsTemplate = computed(() => this.setting('paymentReminderTemplate'));
  /** The template the badges speak of: the chosen one, else the settings default. */
  readonly effectiveTemplate = computed(() => this.payChosenTemplate() || this.settingsTemplate());
  readonly hasContactPicker = computed(() => this.device.hasContactPicker());

  readonly modalPaymentPreview = computed(() =>
    modalPaymentPreview({
      templates: this.tpl.templates(),
      chosenTemplate: this.payChosenTemplate(),
      settingsTemplate: this.settingsTemplate(),
      paymentUrl: this.payPaymentUrl(),
      clientName: this.payName(),
      amount: this.payAmount(),
      invoiceNo: this.payInvoiceNo(),
      when: this.payWhen(),
      typedUpiId: this.payUpiId(),
      typedUpiName: this.payUpiName(),
      settingsUpiId: this.setting('defaultUpiId'),
      settingsUpiName: this.setting('defaultUpiName'),
      home: this.tpl.homePayee(),
      ownerFirstName: this.tpl.firstName(),
    }),
  );

  /** The submit is offered once there is a phone and a non-zero amount (the guard refuses the rest). */
  readonly canSubmit = computed(() => !this.payBusy() && !!this.payPhone().trim() && !!this.payAmount());

  openPaymentModal(): void {
    const home = this.tpl.homePayee();
    this.payName.set('');
    this.payPhone.set('');
    this.payEmail.set('');
    this.payAmount.set(null);
    this.payInvoiceNo.set('');
    this.payNote.set('');
    this.payType.set('due');
    // The first non-empty value wins: the settings default, then the home payee, then empty text.
    this.payUpiId.set(this.setting('defaultUpiId') || home?.upiId || '');
    this.payUpiName.set(this.setting('defaultUpiName') || home?.upiName || '');
    this.payGenerateUpiLink.set(true);
    this.payPaymentUrl.set('');
    // Has to follow the UPI fields and the generate switch: the link is built from the former, and
    // with the switch still off from last time nothing would be built.
    this.updateGeneratedPayUrl();
    this.payChosenTemplate.set(this.settingsTemplate());
    this.showPayPreview.set(false);
    this.payScheduleForLater.set(false);
    this.payRecurrence.set('none');
    this.showPayContactPicker.set(false);
    this.payContactSearch.set('');
    const now = new Date(this.clock.now());
    // Tomorrow at 11:00 by the device's calendar. The Date constructor rolls an overflowing day
    // into the next month, so 31 January gives 1 February.
    this.payWhen.set(local(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 11, 0)));
    this.reminders.showPaymentModal.set(true);
    // Not awaited, so the modal shows at once; a failed load is caught inside the method.
    void this.preloadPayContacts();
  }

  /**
   * The typed values stay in their signals after closing; the next opening resets them.
   */
  closePaymentModal(): void {
    this.reminders.closePaymentModal();
    this.showPayContactPicker.set(false);
  }

  updateGeneratedPayUrl(): void {
    // With generation off the current link is left alone, which keeps one typed by hand from being
    // overwritten.
    if (!this.payGenerateUpiLink()) return;
    this.payPaymentUrl.set(
      generatedPayUrl(
        { upiId: this.payUpiId(), upiName: this.payUpiName(), amount: this.payAmount(), invoiceNo: this.payInvoiceNo() },
        this.tpl.firstName(),
      ),
    );
  }

  /** Edits of the fields the link is made of rebuild it. */
  edit(field: 'payUpiId' | 'payUpiName' | 'payInvoiceNo', value: string): void {
    this[field].set(value);
    this.updateGeneratedPayUrl();
  }

  setAmount(value: unknown): void {
    // Empty text and null are sent to NaN first because Number would turn both into 0. So "250"
    // gives 250, while "" and "abc" end as null. Zero and negatives pass here and are refused on
    // submit.
    const n = typeof value === 'number' ? value : value === '' || value == null ? NaN : Number(value);
    this.payAmount.set(Number.isFinite(n) ? n : null);
    this.updateGeneratedPayUrl();
  }

  /**
   * Switching on replaces whatever link is there; switching off keeps the last one.
   */
  setGenerate(on: boolean): void {
    this.payGenerateUpiLink.set(on);
    this.updateGeneratedPayUrl();
  }

  async preloadPayContacts(): Promise<void> {
    // Only a non-empty list counts as loaded, so an empty or failed answer is asked for again next
    // time.
    if (this.payContactList().length) {
      this.payContactFiltered.set(this.payContactList());
      return;
    }
    this.payContactLoading.set(true);
    try {
      const answer = await this.http.api<{ contacts?: unknown }>('GET', 'contacts?filter=all');
      const list = Array.isArray(answer?.contacts) ? (answer.contacts as PayContact[]) : [];
      this.payContactList.set(list);
      this.payContactFiltered.set(list);
    } catch {
      // A failure shows no message; the picker is simply empty, and reopening it tries again.
      this.payContactList.set([]);
      this.payContactFiltered.set([]);
    } finally {
      this.payContactLoading.set(false);
    }
  }

  togglePayContactPicker(): void {
    const open = !this.showPayContactPicker();
    this.showPayContactPicker.set(open);
    if (!open) return;
    this.payContactSearch.set('');
    this.payContactFiltered.set(this.payContactList());
    if (!this.payContactList().length) void this.preloadPayContacts();
  }

  onPayContactSearch(text: string): void {
    this.payContactSearch.set(text);
    const q = text.trim();
    if (!q) {
      this.payContactFiltered.set(this.payContactList());
      return;
    }
    const lower = q.toLowerCase();
    // Names match without regard to case, phones as stored text: "99000" finds "+91 99000 11122".
    this.payContactFiltered.set(this.payContactList().filter((c) => String(c.name ?? '').toLowerCase().includes(lower) || String(c.phone ?? '').includes(q)));
  }

  selectPayContact(c: PayContact): void {
    this.payName.set(String(c.name ?? ''));
    this.payPhone.set(String(c.phone ?? ''));
    // Name and phone are overwritten even by blanks, but an email already in the field stays when
    // the contact has none.
    if (c.email) this.payEmail.set(String(c.email));
    this.showPayContactPicker.set(false);
    this.shell.triggerHaptic('light');
  }

  async pickPaymentFromDevice(): Promise<void> {
    try {
      const pick = await this.device.pickPhoneContact();
      // A cancelled pick or one without a number changes no field.
      if (!pick || pick.cancelled || !pick.phone) return;
      this.payName.set(pick.name || this.payName());
      this.payPhone.set(cleanPhone(pick.phone));
      this.showPayContactPicker.set(false);
      this.shell.triggerHaptic('success');
    } catch {
      // Nothing picked.
    }
  }

  /** The request body; empty optional fields are left out. */
  paymentBody(): Record<string, unknown> {
    const later = this.payScheduleForLater();
    const body: Record<string, unknown> = { phone: this.payPhone(), name: this.payName(), amount: this.payAmount(), paymentType: this.payType() };
    const optional: Record<string, string> = {
      email: this.payEmail().trim(),
      invoiceNo: this.payInvoiceNo(),
      paymentUrl: this.payPaymentUrl().trim(),
      upiId: this.payUpiId().trim(),
      upiName: this.payUpiName().trim(),
      templateName: this.payChosenTemplate(),
      note: this.payNote(),
    };
    // Blank values are dropped here, so the backend receives no empty strings for the optional
    // fields.
    for (const [k, v] of Object.entries(optional)) if (v) body[k] = v;
    if (later) body['remindAtIst'] = this.payWhen();
    // The exact opposite of the schedule choice: a scheduled reminder carries remindAtIst and
    // false, an immediate one carries true and no time.
    body['sendImmediately'] = !later;
    body['recurrence'] = this.payRecurrence();
    return body;
  }

  async submitPaymentReminder(): Promise<void> {
    // A second tap while the first is on its way sends nothing.
    if (this.payBusy()) return;
    const amount = this.payAmount();
    // Stricter than canSubmit, which lets a negative amount through: -5 enables the button but is
    // refused here.
    if (!this.payPhone().trim() || amount == null || !(amount > 0)) {
      this.toasts.say('Please enter client phone number and a valid amount.', true);
      return;
    }
    // Read before the request, so the toast describes what was sent even if the switch is flipped
    // meanwhile.
    const later = this.payScheduleForLater();
    this.payBusy.set(true);
    try {
      const answer = await this.http.api<{ message?: string }>('POST', 'payment-reminders', this.paymentBody());
      this.shell.triggerHaptic('success');
      this.toasts.say(answer?.message || (later ? '✅ Payment reminder scheduled!' : '✅ Payment message sent!'));
      // Reached only on success; after a failed request the modal stays open with its fields,
      // ready for another try.
      this.closePaymentModal();
      // Awaited inside the try, so the busy flag holds until the list is reloaded, and a rejection
      // here also ends in the error toast.
      await this.reminders.loadReminders(true);
      void this.shell.loadSummary();
    } catch (e) {
      this.toasts.fail(e);
    } finally {
      this.payBusy.set(false);
    }
  }
}
