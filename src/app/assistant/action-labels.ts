/** Label and icon of each action kind; other kinds show their raw type and the spark. */
const KINDS: Record<string, [label: string, icon: string]> = {
  add_note: ['Add note', 'note'],
  save_contact: ['Save contact', 'user'],
  add_team_member: ['Add team member', 'team'],
  remove_team_member: ['Remove team member', 'team'],
  restore_team_member: ['Restore team member', 'team'],
  send_team_chat: ['Team chat', 'send'],
  send_text: ['Send message', 'send'],
  draft_message: ['Draft', 'edit'],
  schedule_reminder: ['Follow-up', 'clock'],
  send_template_now: ['Send template', 'send'],
  remind_me: ['Remind me', 'bell'],
  reminder: ['Remind me', 'bell'],
  assign_task: ['Assign task', 'team'],
  task: ['Assign task', 'team'],
  lookup: ['Lookup', 'search'],
  list_followups: ['Follow-ups', 'clock'],
  list_tasks: ['Tasks', 'team'],
  list_employees: ['Team', 'team'],
};

export function typeLabel(type: string): string {
  return KINDS[type]?.[0] ?? type;
}

export function icon(type: string): string {
  return KINDS[type]?.[1] ?? 'spark';
}

/** The emoji each icon name is drawn with. */
export const ICON_GLYPHS: Record<string, string> = {
  note: '📝',
  user: '👤',
  team: '👥',
  send: '📤',
  edit: '✏️',
  clock: '🕒',
  bell: '🔔',
  search: '🔍',
  spark: '✨',
};
