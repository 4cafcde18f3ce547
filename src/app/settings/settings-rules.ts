import { APP_CONFIG } from '../shared/config';

/** The workspace settings record; the backend may send more fields, which are kept. */
export interface WorkspaceSettings {
  adminPhone?: string;
  senderAccountId?: string | null;
  selfReminderTemplate?: string;
  taskAlertTemplate?: string;
  paymentReminderTemplate?: string;
  defaultUpiId?: string;
  defaultUpiName?: string;
  hrmsUrl?: string;
  hrmsApiKey?: string;
  hasApiKey?: boolean;
  profilePhone?: string;
  morningBriefingEnabled?: boolean;
  morningBriefingTime?: string;
  eodDigestEnabled?: boolean;
  eodDigestTime?: string;
  companyName?: string;
  [key: string]: unknown;
}

export interface SenderAccount {
  id: string;
  phone: string;
  primary?: boolean;
}

export const DEFAULT_SETTINGS: WorkspaceSettings = {
  adminPhone: '',
  senderAccountId: undefined,
  selfReminderTemplate: '',
  taskAlertTemplate: '',
  paymentReminderTemplate: '',
  defaultUpiId: '',
  defaultUpiName: '',
  hrmsUrl: '',
  hrmsApiKey: '',
  hasApiKey: false,
  profilePhone: '',
  morningBriefingEnabled: true,
  morningBriefingTime: '09:00',
  eodDigestEnabled: true,
  eodDigestTime: '19:00',
};

/**
 * A settings answer made safe to show: anything but a record is an empty record, and another
 * workspace never shows the maker's own payee as its default.
 */
export function sanitizeTenantSettings(record: unknown, isHomeTenant: boolean): WorkspaceSettings {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return {};
  const copy = { ...(record as WorkspaceSettings) };
  if (!isHomeTenant) {
    if (copy.defaultUpiId === APP_CONFIG.homeTenantUpiId) copy.defaultUpiId = '';
    if (copy.defaultUpiName === APP_CONFIG.homeTenantUpiName) copy.defaultUpiName = '';
  }
  return copy;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** What PUT settings carries: absent account and payment template mean automatic, an empty key keeps the stored one. */
export function settingsSaveBody(s: WorkspaceSettings): Record<string, unknown> {
  const body: Record<string, unknown> = { adminPhone: text(s.adminPhone) };
  const account = text(s.senderAccountId);
  if (account) body['senderAccountId'] = account;
  body['selfReminderTemplate'] = text(s.selfReminderTemplate);
  body['taskAlertTemplate'] = text(s.taskAlertTemplate);
  const payment = text(s.paymentReminderTemplate);
  if (payment) body['paymentReminderTemplate'] = payment;
  body['defaultUpiId'] = text(s.defaultUpiId).trim();
  body['defaultUpiName'] = text(s.defaultUpiName).trim();
  body['hrmsUrl'] = text(s.hrmsUrl);
  body['morningBriefingEnabled'] = s.morningBriefingEnabled !== false;
  body['eodDigestEnabled'] = s.eodDigestEnabled !== false;
  body['morningBriefingTime'] = text(s.morningBriefingTime) || '09:00';
  body['eodDigestTime'] = text(s.eodDigestTime) || '19:00';
  const key = text(s.hrmsApiKey);
  if (key) body['hrmsApiKey'] = key;
  return body;
}

/** All but the last 4 characters hidden. */
export function maskSecret(secret: string | null | undefined): string {
  const s = text(secret);
  if (s.length <= 4) return s;
  return '•'.repeat(s.length - 4) + s.slice(-4);
}
