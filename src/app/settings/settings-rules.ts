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
