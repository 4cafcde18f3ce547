/*
 * Holds the loaded message templates in one signal and derives pick lists, previews and checks
 * from it. The matching and filling are plain functions in template-rules and settings-previews;
 * the class hands them the current catalogue, settings and session values. Because the lists and
 * previews are computed signals, they follow a catalogue load or a settings change without being
 * called again.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../http/api';
import { SessionState } from '../session/session-state';
import { SettingsState } from '../settings/settings-state';
import { APP_CONFIG } from '../shared/config';
import { withoutMarketing, type MessageTemplate } from './message-template';
import { firstNameOf } from './payment-rules';
import { paymentReminderPreview, selfReminderPreview, taskAlertPreview } from './settings-previews';
import * as rules from './template-rules';

/** The workspace's approved templates on the phone, the settings' pick lists and their previews. */
@Injectable()
export class TemplatesState {
  private readonly http = inject(Api);
  private readonly session = inject(SessionState);
  private readonly settingsState = inject(SettingsState);

  readonly templates = signal<MessageTemplate[]>([]);

  /** The owner's first name, for greetings and sample signatures. */
  readonly firstName = computed(() => firstNameOf(this.session.userName()));
  /** The home workspace's own payee, only for the home workspace. */
  readonly homePayee = computed(() =>
    this.session.isNorvaneTenant() ? { upiId: APP_CONFIG.homeTenantUpiId, upiName: APP_CONFIG.homeTenantUpiName } : null,
  );

  /**
   * A missing or non-string setting reads as '', which the previews take as no template chosen.
   */
  private setting(key: string): string {
    const v = this.settingsState.settings()[key];
    return typeof v === 'string' ? v : '';
  }

  /** Quiet: a failure keeps what was loaded. */
  async loadTemplates(): Promise<void> {
    try {
      const answer = await this.http.api<unknown>('GET', 'templates');
      // Filtered before it is stored, so marketing templates reach neither the pick lists nor a
      // lookup by name. An answer that is not a list empties the catalogue; a thrown error leaves
      // it.
      this.templates.set(withoutMarketing(answer));
    } catch {
      // The catalogue stays as it was.
    }
  }

  /**
   * Reads the signal on each call, so a computed or a view that uses it updates when the catalogue
   * changes.
   */
  getTemplate(name: string | null | undefined): MessageTemplate | undefined {
    return rules.getTemplate(this.templates(), name);
  }

  previewFor(name: string, values: Record<string, string>, nameValue?: string | null): string {
    return rules.previewFor(this.templates(), name, values, nameValue);
  }

  readonly selfReminderTemplates = computed(() => rules.selfReminderTemplates(this.templates()));
  readonly taskAlertTemplates = computed(() => rules.taskAlertTemplates(this.templates()));
  readonly paymentTemplates = computed(() => rules.paymentTemplates(this.templates()));

  /**
   * Until the catalogue is loaded, a chosen template cannot be found and this preview is empty;
   * the task alert behaves the same way.
   */
  readonly selfReminderPreview = computed(() => selfReminderPreview(this.templates(), this.setting('selfReminderTemplate'), this.firstName()));
  readonly taskAlertPreview = computed(() => taskAlertPreview(this.templates(), this.setting('taskAlertTemplate')));
  /**
   * Differs from the two above: without a usable template it still shows the built-in payment
   * text.
   */
  readonly paymentReminderPreview = computed(() =>
    paymentReminderPreview(this.templates(), this.setting('paymentReminderTemplate'), {
      settingsUpiId: this.setting('defaultUpiId'),
      settingsUpiName: this.setting('defaultUpiName'),
      home: this.homePayee(),
      ownerFirstName: this.firstName(),
    }),
  );

  hasPaymentUrlVar(name: string | null | undefined): boolean {
    // The settings default stands in for an empty name; the two checks below have no such default
    // and answer false.
    return rules.hasPaymentUrlVar(this.templates(), name, this.setting('paymentReminderTemplate'));
  }

  hasInvoiceVar(name: string | null | undefined): boolean {
    return rules.hasInvoiceVar(this.templates(), name);
  }

  hasDueDateVar(name: string | null | undefined): boolean {
    return rules.hasDueDateVar(this.templates(), name);
  }

  clearTemplates(): void {
    // Also empties the pick lists, as they derive from this signal.
    this.templates.set([]);
  }
}
