/*
 * Shows the settings form over the single record held in SettingsState. Edits pass through the
 * setters, which patch that record in memory without sending a request. Pick lists, previews,
 * payment badges and webhook details come from other features through links, and each has a
 * fallback for an absent link.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ShellState } from '../shell/shell-state';
import { NotificationPermissionState } from '../notifications/notification-permission-state';
import { SheetDialog } from '../shared/sheet-dialog';
import { MAKER } from '../shared/maker';
import type { WorkspaceSettings } from './settings-rules';
import { maskSecret } from './settings-save';
import { SettingsState, type SettingsTemplate } from './settings-state';

// The record is one signal, so its fields are read and patched here rather than bound one by one.
const valueOf = (e: Event) => (e.target as HTMLInputElement | HTMLSelectElement).value;
const checkedOf = (e: Event) => (e.target as HTMLInputElement).checked;

/**
 * The keys setText accepts, all of them string fields. Flags and picks have setters of their own
 * because they read or convert the value differently.
 */
type TextField = 'adminPhone' | 'defaultUpiId' | 'defaultUpiName' | 'hrmsUrl' | 'hrmsApiKey' | 'morningBriefingTime' | 'eodDigestTime';

/** The owner's workspace settings, saved in one request. */
@Component({
  selector: 'app-settings-sheet',
  imports: [SheetDialog],
  templateUrl: './settings-sheet.html',
  styleUrl: './settings-sheet.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsSheet {
  protected readonly s = inject(SettingsState);
  protected readonly shell = inject(ShellState);
  protected readonly perm = inject(NotificationPermissionState);
  /**
   * The state's own signal and not a copy, so unsaved edits stay in SettingsState after the sheet
   * closes.
   */
  protected readonly rec = this.s.settings;
  protected readonly payPageUrl = MAKER.webUrl + '/tolva/pay';

  /**
   * The whole catalogue stands in only when the link is absent or gives null or undefined; an
   * empty list from the link stays empty.
   */
  protected readonly selfReminderList = computed(() => this.s.links().selfReminderTemplates?.() ?? this.s.catalogue());
  protected readonly taskAlertList = computed(() => this.s.links().taskAlertTemplates?.() ?? this.s.catalogue());
  protected readonly paymentList = computed(() => this.s.links().paymentTemplates?.() ?? this.s.catalogue());

  protected readonly selfReminderPreview = computed(() => this.s.links().selfReminderPreview?.() ?? '');
  protected readonly taskAlertPreview = computed(() => this.s.links().taskAlertPreview?.() ?? '');
  protected readonly paymentReminderPreview = computed(() => this.s.links().paymentReminderPreview?.() ?? '');

  /**
   * Null while no payment template is picked, so there is nothing to describe. Otherwise each
   * badge asks its own link about the template name, and an absent link counts as false.
   */
  protected readonly paymentBadges = computed(() => {
    const name = String(this.rec().paymentReminderTemplate ?? '');
    if (!name) return null;
    const l = this.s.links();
    return {
      invoice: l.hasInvoiceVar?.(name) ?? false,
      link: l.hasPaymentUrlVar?.(name) ?? false,
      due: l.hasDueDateVar?.(name) ?? false,
    };
  });

  protected readonly webhook = computed(() => this.s.links().chatWebhook?.() ?? null);
  /**
   * Without a webhook or a secret, maskSecret gets undefined and gives an empty string.
   */
  protected readonly maskedSecret = computed(() => maskSecret(this.webhook()?.secret));

  /**
   * Anything that is not a string, such as a missing field or a null account, reads as an empty
   * string.
   */
  protected str(key: keyof WorkspaceSettings): string {
    const v = this.rec()[key];
    return typeof v === 'string' ? v : '';
  }

  protected option(t: SettingsTemplate): string {
    return t.templateName + ' · ' + (t.category ?? '');
  }

  protected setText(key: TextField, event: Event): void {
    this.s.patch({ [key]: valueOf(event) });
  }

  protected setFlag(key: 'morningBriefingEnabled' | 'eodDigestEnabled', event: Event): void {
    this.s.patch({ [key]: checkedOf(event) });
  }

  /**
   * An empty account pick is stored as null, while an empty template pick stays an empty string.
   * On save, an empty account or payment template is left out of the body, but the other two
   * templates are sent as empty strings.
   */
  protected setPick(key: 'senderAccountId' | 'selfReminderTemplate' | 'taskAlertTemplate' | 'paymentReminderTemplate', event: Event): void {
    const value = valueOf(event);
    this.s.patch({ [key]: key === 'senderAccountId' && !value ? null : value });
  }

  protected close(): void {
    this.shell.showSettings.set(false);
  }

  /**
   * Closes the settings first, then opens the preferences through the link, or through the shell's
   * flag when no feature provides one.
   */
  protected filterNotifications(): void {
    this.close();
    const open = this.s.links().openNotificationPrefs;
    if (open) open();
    else this.shell.showNotifPrefsSheet.set(true);
  }

  /**
   * Does nothing when the link is absent.
   */
  protected copy(value: string, what: 'url' | 'key'): void {
    void this.s.links().copyWebhookValue?.(value, what);
  }
}
