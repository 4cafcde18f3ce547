import { linksToken } from '../shared/links';
import type { MessageTemplate } from './template-rules';

export interface ReminderRecord {
  kind?: string | null;
  name?: string | null;
  phone?: string | null;
  message?: string | null;
  remindAtLabel?: string | null;
  template?: string | null;
  [key: string]: unknown;
}

/** What the assistant asks of other features; each operation is skipped when no feature offers it. */
export interface AssistantLinks {
  /** The follow-ups list, reloaded quietly. */
  loadReminders(): Promise<ReminderRecord[]>;
  /** The template catalogue, when the follow-ups feature holds one. */
  templates(): readonly MessageTemplate[];
  openVoiceAgent(listen: boolean): void;
  triggerQuickVoicePrompt(prompt: string): void;
  loadChatConversations(): Promise<void>;
  /** The balance fell below the wake minimum: the hands-free standby goes off. */
  dropStandbyForLowCredits(): void;
  /** A phone alarm at an IST moment (local notification). */
  scheduleOfflineReminder(id: number, title: string, body: string, at: Date): Promise<void>;
}

export const ASSISTANT_LINKS = linksToken<AssistantLinks>('ASSISTANT_LINKS');
