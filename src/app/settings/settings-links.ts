import { linksToken } from '../shared/links';

/** The chat overview's inbound webhook, as the team chat feature knows it. */
export interface InboundWebhook {
  inboundUrl?: string;
  secret?: string;
}

/**
 * Calls from the settings sheet into other features (notifications, templates, team chat); each
 * provides its part with provideLinks(SETTINGS_LINKS, ...). An absent link is skipped.
 */
export interface SettingsLinks {
  sendTestPush: () => unknown;
  openNotificationPrefs: () => unknown;
  /** The loaded template catalogue and a way to replace it. */
  templates: () => ReadonlyArray<{ templateName: string; category?: string; bodyText?: string; [key: string]: unknown }>;
  setTemplates: (list: unknown[]) => void;
  selfReminderPreview: () => string;
  taskAlertPreview: () => string;
  paymentReminderPreview: () => string;
  /** Pick lists over the catalogue. */
  selfReminderTemplates: () => ReadonlyArray<{ templateName: string; category?: string }>;
  taskAlertTemplates: () => ReadonlyArray<{ templateName: string; category?: string }>;
  paymentTemplates: () => ReadonlyArray<{ templateName: string; category?: string }>;
  hasInvoiceVar: (name: string) => boolean;
  hasPaymentUrlVar: (name: string) => boolean;
  hasDueDateVar: (name: string) => boolean;
  chatWebhook: () => InboundWebhook | null | undefined;
  copyWebhookValue: (value: string, what: 'url' | 'key') => unknown;
}

export const SETTINGS_LINKS = linksToken<SettingsLinks>('SETTINGS_LINKS');
