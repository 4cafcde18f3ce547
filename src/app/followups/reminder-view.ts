/*
 * Derives everything a reminder's markup shows from one required input, through the pure functions
 * of the reminder rules. Card and row extend it and add their own templates, so both show the same
 * text and offer the same actions. The values are computed signals that follow the record, and the
 * shown time also follows the history switch in RemindersState.
 */
import { computed, inject, input, Directive } from '@angular/core';
import { DeviceService } from '../device/device-service';
import { cleanPhone } from '../shared/phone';
import { reminderCardKey, type Reminder } from './reminder';
import * as rules from './reminder-rules';
import { RemindersState } from './reminders-state';

/** What a card and a row of the list both show and do. */
@Directive()
export abstract class ReminderView {
  protected readonly state = inject(RemindersState);
  private readonly device = inject(DeviceService);
  readonly reminder = input.required<Reminder>();

  protected readonly history = computed(() => this.state.remHistory());
  protected readonly actions = computed(() => rules.reminderActions(this.reminder()));
  protected readonly avatar = computed(() => rules.reminderAvatar(this.reminder()));
  protected readonly title = computed(() => rules.reminderTitle(this.reminder()));
  protected readonly hasAmount = computed(() => rules.hasAmount(this.reminder()));
  /**
   * The non-null assertion holds because `hasAmount` is true only for a finite number; otherwise
   * the text is empty.
   */
  protected readonly amountText = computed(() => (this.hasAmount() ? '₹' + rules.rupees(this.reminder().amount!) : ''));
  protected readonly inSequence = computed(() => rules.inSequence(this.reminder()));
  /**
   * Reads like '2/7'. It is meaningful only while `inSequence` is true, since absent numbers would
   * be joined in as the word 'undefined'.
   */
  protected readonly step = computed(() => this.reminder().sequenceIndex + '/' + this.reminder().sequenceTotal);
  protected readonly time = computed(() => rules.reminderTime(this.reminder(), this.history()));
  protected readonly what = computed(() => rules.reminderWhat(this.reminder()));
  protected readonly statusClass = computed(() => rules.statusClass(this.reminder().status));
  protected readonly phone = computed(() => cleanPhone(this.reminder().phone));
  protected readonly key = computed(() => reminderCardKey(this.reminder()));

  protected badge(short = false): string {
    return rules.paymentBadge(this.reminder().paymentType, short);
  }

  protected openWhatsApp(event: Event): void {
    // Cancels the event's default action first, so a link is opened through the device service and
    // not also followed by the page. This happens even when there is no number to open.
    event.preventDefault();
    const url = rules.reminderWhatsAppUrl(this.reminder());
    if (url) void this.device.openExternalUrl(url);
  }

  protected whatsAppUrl(): string {
    return rules.reminderWhatsAppUrl(this.reminder());
  }
}
