/** One proposed action; every field the backend sent is kept and sent back. */
export interface AssistantAction {
  type: string;
  summary?: string;
  /**
   * While set, run() leaves the action out and its card stays after the others have run.
   */
  error?: string | null;
  readOnly?: boolean;
  /**
   * People to pick from; choose() sets this to null once one is taken.
   */
  candidates?: ActionCandidate[] | null;
  name?: string;
  phone?: string;
  employee?: string;
  employeePhone?: string;
  template?: string;
  variables?: Record<string, string>;
  /**
   * Parsed as Indian time for the phone alarm; without it, or when unreadable, no alarm is set.
   */
  remindAtIst?: string;
  note?: string;
  message?: string;
  title?: string;
  /**
   * On a schedule_reminder, makes the run leave note and message out of what it sends.
   */
  forceTemplate?: boolean;
  [key: string]: unknown;
}

export interface ActionCandidate {
  name?: string;
  phone?: string;
  source?: string;
}

export interface MessageDraft {
  text: string;
  phone: string;
  name: string;
  sent: boolean;
  busy: boolean;
}

export interface ResultRow {
  initials: string;
  primary: string;
  secondary: string;
  badge: string;
  badgeClass: string;
}

export interface ResultCard {
  ok: boolean;
  type: string;
  heading: string;
  message: string;
  rows: ResultRow[];
  ctaLabel: string;
  ctaTab: '' | 'tasks' | 'team' | 'contact' | 'followups';
}

export interface AssistantMessage {
  role: 'user' | 'ai';
  text: string;
  busy?: boolean;
  actions?: AssistantAction[];
  results?: ResultCard[];
  drafts?: MessageDraft[];
  /**
   * Set only when the turn used more than zero credits.
   */
  creditsUsed?: number;
  /** Identifies the message in the view; not stored. */
  key?: number;
}

export interface SmartChip {
  kind: string;
  label: string;
  prompt?: string;
  icon?: string;
  badge?: string;
  targetName?: string;
  targetPhone?: string;
}

/** One result of ai/execute. */
export interface ExecuteResult {
  ok?: boolean;
  type?: string;
  message?: string;
  /**
   * A non-empty draft turns the result into a draft card instead of a result card.
   */
  draft?: string;
  phone?: string;
  name?: string;
  employees?: Record<string, unknown>[];
}

/** "t_" + the time in ms + "_" + six random base-36 characters. */
export function newTurnId(nowMs: number, random: () => number = Math.random): string {
  let tail = '';
  // A random value of 0.5 gives 18, written "i". The source must stay below 1, as 1 would give 36,
  // written with two characters.
  for (let i = 0; i < 6; i++) tail += Math.floor(random() * 36).toString(36);
  return `t_${nowMs}_${tail}`;
}
