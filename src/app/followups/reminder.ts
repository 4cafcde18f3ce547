/** One record of the reminder list, as the backend sends it. */
export interface Reminder {
  id: number;
  kind?: string;
  status?: string;
  name?: string;
  phone?: string;
  email?: string;
  template?: string;
  message?: string;
  note?: string;
  /**
   * History sorting reads this as Indian time and turns to `remindAt`, parsed by Date, only when
   * neither IST field gives a valid time.
   */
  remindAtIst?: string;
  remindAt?: string;
  remindAtLabel?: string;
  sentAtIst?: string | null;
  sentAtLabel?: string | null;
  error?: string | null;
  amount?: number | null;
  paymentType?: string | null;
  invoiceNo?: string | null;
  sequenceGroupId?: string | null;
  sequenceIndex?: number | null;
  sequenceTotal?: number | null;
  isSequenceActive?: boolean;
  /**
   * Lets further backend fields through as `unknown`, so they must be checked before use. It also
   * means a misspelt property read with brackets compiles.
   */
  [key: string]: unknown;
}

export type RemScope = 'pending' | 'history' | 'archived';
export type FollowupViewMode = 'grid' | 'list';
export type SnoozeMode = '2h' | 'tom11';

export interface RemCounts {
  pending: number;
  history10d: number;
  archived: number;
}

/** The swipe key of a reminder card. */
export function reminderCardKey(r: Pick<Reminder, 'id'>): string {
  // Id 7 gives 'rem_7'. The swipe state is compared with this key, so ids must be unique for one
  // card to move alone.
  return 'rem_' + r.id;
}
