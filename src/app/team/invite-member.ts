import { MAKER } from '../shared/maker';
import { cleanPhone } from '../shared/phone';

/** Where the invitation points: WhatsApp's click-to-chat host and the app's download page. */
export const INVITE_LINKS = {
  whatsAppChat: 'https://wa.me',
  appDownload: `${MAKER.webUrl}/tolva/download`,
};

// Shown as the default PIN when a number is too short to have four last digits.
const PIN_PLACEHOLDER = '1234';

/** The WhatsApp message that tells a member how to sign in. */
export function inviteMessage(member: { name?: string | null; phone?: string | null }, workspacePhone: string): string {
  const number = cleanPhone(member.phone);
  const pin = number.length >= 4 ? number.slice(-4) : PIN_PLACEHOLDER;
  const workspace = cleanPhone(workspacePhone);
  const lines = [
    `Hi ${member.name ?? ''}, welcome to *Norvane Tolva*! 🦉`,
    '',
    'Sign in as *Team Member*:',
    `📱 Mobile: *+${number}*`,
    `🔑 4-Digit Security PIN: *${pin}* (Default PIN)`,
  ];
  if (workspace) lines.push(`🏢 Workspace: *+${workspace}*`);
  lines.push(
    '',
    `👉 App Link: ${INVITE_LINKS.appDownload}`,
    '',
    'You will receive instant task notifications, chat with team, and update tasks in 1 tap.',
  );
  return lines.join('\n');
}

/** The click-to-chat address with the invitation, or "#" for a member without a number. */
export function inviteMemberUrl(member: { name?: string | null; phone?: string | null }, workspacePhone: string): string {
  const number = cleanPhone(member.phone);
  if (!number) return '#';
  return `${INVITE_LINKS.whatsAppChat}/${number}?text=${encodeURIComponent(inviteMessage(member, workspacePhone))}`;
}
