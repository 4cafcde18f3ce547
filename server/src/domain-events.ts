/**
 * Events that more than one area listens to and whose publishers are still growing. Each owning
 * area publishes its own (reminders: reminder.*, payment.*; inbox: wa.*; chat: chat.*); listeners
 * (notifications, the hub, the event stream, the HRMS webhook) subscribe by name. Payloads carry
 * the workspace and enough to word a notification; listeners ask the owning store for more.
 */
declare module './events.ts' {
  interface TolvaEvents {
    'reminder.sent': { workspaceId: number; reminderId: number; toName: string; toPhone: string; kind: string; text: string; at: string };
    'reminder.failed': { workspaceId: number; reminderId: number; toName: string; toPhone: string; kind: string; error: string; at: string };
    'payment.paid': { workspaceId: number; reminderId: number; sequenceGroupId: string | null; toName: string; toPhone: string; amount: number | null; at: string };
    'wa.inbound': { workspaceId: number; phone: string; name: string; text: string; at: string };
    'chat.message': {
      workspaceId: number;
      messageId: number;
      /** 'channel' for the company channel, else the direct conversation's key. */
      conversation: string;
      /** For a direct message: the two people in it (member ids, or null for the owner). */
      participants: Array<{ role: 'owner' | 'employee'; memberId: number | null }> | null;
      senderName: string;
      senderRole: 'owner' | 'employee' | 'webhook';
      senderMemberId: number | null;
      text: string;
      at: string;
    };
  }
}
export {};
