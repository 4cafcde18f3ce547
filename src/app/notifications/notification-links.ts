import { linksToken } from '../shared/links';

/** Calls from the notification center into other features; an absent link is skipped. */
export interface NotificationLinks {
  /** The roster, to find the phone behind an overdue task. */
  roster: () => ReadonlyArray<{ name?: string | null; phone?: string | null }>;
  openChatPeerByKey: (key: string) => unknown;
  openChannelChat: () => unknown;
}

export const NOTIFICATION_LINKS = linksToken<NotificationLinks>('NOTIFICATION_LINKS');
