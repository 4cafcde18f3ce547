import { digitsOf } from './phone';

/**
 * The suffix of the per-user preference keys: the last 10 digits of the user's number (an owner
 * falls back to the admin number of the settings), else "owner" or "employee".
 */
export function viewerKey(role: 'owner' | 'employee', userPhone: string, adminPhone = ''): string {
  if (role === 'employee') {
    const d = digitsOf(userPhone);
    return d.length >= 10 ? d.slice(-10) : 'employee';
  }
  const d = digitsOf(userPhone) || digitsOf(adminPhone);
  return d.length >= 10 ? d.slice(-10) : 'owner';
}
