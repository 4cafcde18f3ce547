import type { Provider } from '@angular/core';
import { ASSISTANT_FEATURE } from '../../assistant/assistant-feature';
import { CHAT_FEATURE } from '../../chat/chat-feature';
import { SETTINGS_FEATURE } from '../../settings/settings-feature';
import { TASKS_FEATURE } from '../../tasks/tasks-feature';
import { TEAM_FEATURE } from '../../team/team-feature';
import { VOICE_FEATURE } from '../../voice/voice-feature';
import { CONTACTS_FEATURE } from '../../contacts/contacts-feature';
import { FOLLOWUPS_FEATURE } from '../../followups/followups-feature';
import { NOTIFICATIONS_FEATURE } from '../../notifications/notifications-feature';

/** Every feature of the signed-in frame: its states, its hooks into the shell, its links. One line each. */
export const FRAME_PROVIDERS: Provider[] = [
  ...SETTINGS_FEATURE,
  ...TEAM_FEATURE,
  ...TASKS_FEATURE,
  ...CHAT_FEATURE,
  ...ASSISTANT_FEATURE,
  ...VOICE_FEATURE,
  ...CONTACTS_FEATURE,
  ...FOLLOWUPS_FEATURE,
  ...NOTIFICATIONS_FEATURE,
];
