/*
 * Fixed tables and icon values for the app's local notifications on the phone, typed by the
 * Capacitor plugin. A notification picks its channel by id; InstantNotifications, for one, falls
 * back to the urgent task channel, so an id changed here has to change there too. Android keeps
 * the vibration and light settings a channel was first created with, so editing them under the
 * same id does not reach a phone that already has it.
 */
import type { ActionType, Channel } from '@capacitor/local-notifications';

const AMBER = '#D97706';

/** The five Android channels (importance 5 max, 4 high, 3 default; visibility 1 public). */
export const ANDROID_CHANNELS: Channel[] = [
  {
    id: 'tolva_tasks_urgent',
    name: 'Task Updates, Comments & Assignments',
    description: 'Alerts when employees update tasks, reply on WhatsApp, add comments, or tasks become overdue',
    importance: 5, visibility: 1, vibration: true, lights: true, lightColor: AMBER,
  },
  {
    id: 'tolva_reminders',
    name: 'Follow-ups & Self Reminders',
    description: 'Personal reminders and scheduled client WhatsApp follow-ups',
    importance: 5, visibility: 1, vibration: true,
  },
  {
    id: 'tolva_whatsapp',
    name: 'Client & Team Replies',
    description: 'Inbound WhatsApp replies from clients and team members',
    importance: 4, visibility: 1, vibration: true,
  },
  {
    id: 'tolva_team_chat',
    name: 'Team Chat & Direct Messages',
    description: 'Real-time messages in Company Team Channel and 1-to-1 teammate chats',
    importance: 5, visibility: 1, vibration: true, lights: true, lightColor: AMBER,
  },
  {
    id: 'tolva_digest',
    name: 'Daily Morning Briefing',
    description: 'Daily summary of open tasks and due follow-ups',
    importance: 3, visibility: 1, vibration: false,
  },
];

/**
 * Button sets, looked up by the outer id. The inner ids name the tapped button to the app, so they
 * must match the code that handles the tap; the titles are free to change.
 */
export const NOTIFICATION_ACTION_TYPES: ActionType[] = [
  {
    id: 'TASK_EMPLOYEE_ACTIONS',
    actions: [
      { id: 'MARK_WORKING', title: 'Working On It' },
      { id: 'MARK_DONE', title: 'Mark Completed' },
    ],
  },
  {
    id: 'REMINDER_ACTIONS',
    actions: [
      { id: 'SNOOZE_15M', title: 'Snooze 15m' },
      { id: 'OPEN_APP', title: 'Open Tolva' },
    ],
  },
];

export const SMALL_ICON = 'ic_stat_tolva';
export const ICON_COLOR = '#2c1a0c';
