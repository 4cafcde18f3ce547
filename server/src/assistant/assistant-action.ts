/** One proposed action as the app shows it on a card and sends it back to run. */
export interface AssistantAction {
  type: string;
  summary: string;
  error?: string | null;
  readOnly?: boolean;
  candidates?: Candidate[] | null;
  name?: string;
  phone?: string;
  employee?: string;
  employeePhone?: string;
  template?: string;
  variables?: Record<string, string>;
  remindAtIst?: string;
  note?: string;
  message?: string;
  title?: string;
  forceTemplate?: boolean;
  /** Task schedule beyond one deadline: a span of days with a daily time. */
  startDateIst?: string;
  endDateIst?: string;
  dailyTimeIst?: string;
  /** The search of a lookup, the filter of a list ("overdue", "open", "hrms"). */
  query?: string;
  [key: string]: unknown;
}

export interface Candidate {
  name: string;
  phone: string;
  /** "Team", "HRMS" or "CRM". */
  source: string;
}

export interface ParseAnswer {
  reply: string;
  actions: AssistantAction[];
}

export interface ActionResult {
  ok: boolean;
  type: string;
  message: string;
  draft?: string;
  phone?: string;
  name?: string;
  employees?: { name: string; phone: string; designation: string }[];
}

export interface HistoryEntry {
  role: string;
  text: string;
}
