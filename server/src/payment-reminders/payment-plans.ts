import { istDateOf, istToMs } from '../tasks/ist.ts';

export type Recurrence = 'none' | 'daily_7' | 'smart_escalation_7' | 'alternate_3';
/** What a step says: a gentle reminder, a due alert, or the final overdue notice. */
export type Stage = 'gentle' | 'due' | 'overdue';

export const PLAN_NAMES: Record<Recurrence, string> = {
  none: 'Single (Once)',
  daily_7: 'Daily for 7 Days',
  smart_escalation_7: 'Smart 7-Day Escalation',
  alternate_3: 'Alternate Days (3x)',
};

const PLANS: Record<Recurrence, { day: number; stage: Stage }[]> = {
  none: [{ day: 1, stage: 'gentle' }],
  daily_7: [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, stage: 'gentle' as const })),
  smart_escalation_7: [
    { day: 1, stage: 'gentle' },
    { day: 3, stage: 'due' },
    { day: 5, stage: 'due' },
    { day: 7, stage: 'overdue' },
  ],
  alternate_3: [1, 3, 5].map((day) => ({ day, stage: 'gentle' as const })),
};

/** Later steps go out at this IST time of their day. */
const STEP_TIME = '11:00';
const DAY_MS = 86_400_000;

/** The steps of a plan: the first at the start, each later one at 11:00 IST on its day counted from the start's IST day. */
export function planSteps(recurrence: Recurrence, startMs: number): { index: number; ms: number; stage: Stage }[] {
  const startDay = istDateOf(startMs);
  return PLANS[recurrence].map((step, i) => ({
    index: i + 1,
    stage: step.stage,
    ms: step.day === 1 ? startMs : istToMs(`${istDateOf(istToMs(`${startDay}T12:00`) + (step.day - 1) * DAY_MS)}T${STEP_TIME}`),
  }));
}
