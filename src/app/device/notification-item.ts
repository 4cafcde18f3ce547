/** A notification as the center lists it: the server's records and the phone's own history entries. */
export interface NotificationItem {
  id: number;
  category: string;
  taskId?: number | null;
  title: string;
  body: string;
  route?: string;
  deepLinkRoute?: string;
  isRead: boolean;
  createdLabel: string;
  createdAtMs?: number;
  [key: string]: unknown;
}
