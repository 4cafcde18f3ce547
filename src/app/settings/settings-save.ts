/*
 * Turns the settings record into the body of a save and masks a secret for display. Both go
 * through one helper that makes null and undefined an empty string.
 */
import type { WorkspaceSettings } from './settings-rules';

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
  // Only an explicit false switches a flag off; a missing one is sent as true.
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
  // Checked first because repeat() throws on a negative count. "a1b2c3d4e5f6" has 12 characters,
  // so it becomes 8 dots and "e5f6".
  if (s.length <= 4) return s;
  return '•'.repeat(s.length - 4) + s.slice(-4);
}
