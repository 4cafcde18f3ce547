/** The dashboard's tabs. */
export type Tab = 'assistant' | 'contact' | 'followups' | 'tasks' | 'team' | 'inbox' | 'chat';

export const EMPLOYEE_TABS: readonly Tab[] = ['tasks', 'inbox', 'chat'];

export type LegalPageName = 'terms' | 'privacy' | 'help' | 'about';

export type DeepLinkAction = 'voice' | 'task_create' | 'reminder' | 'add_contact' | 'scan_card';

/** What an opened URL, a notification tap or a push asks the app to show. */
export interface DeepLink {
  tab?: string;
  action?: DeepLinkAction;
  taskId?: number;
  phone?: string;
  legalPage?: LegalPageName;
  empLoginPhone?: string;
  empWorkspacePhone?: string;
  chatMode?: 'direct' | 'channel';
  chatPeer?: string;
  /** A path of the app itself to open instead (a task link), for example "task/abc…". */
  route?: string;
}
