/*
 * Turns a preset key into a date-time string; the list of labels and the calculation share the
 * same keys, and a key the switch doesn't know leaves the current time unchanged.
 */
import { local } from './ist-time';

export type QuickTime = '1h' | 'today6' | 'tom10' | 'tom5' | 'mon';

export const QUICK_TIMES: { key: QuickTime; label: string }[] = [
  { key: '1h', label: 'In 1 hr' },
  { key: 'today6', label: 'Today 6 PM' },
  { key: 'tom10', label: 'Tomorrow 10 AM' },
  { key: 'tom5', label: 'Tomorrow 5 PM' },
  { key: 'mon', label: 'Next Mon' },
];

/** A send-time preset on the phone's own clock and zone, as a date-time input value. */
export function quickTime(preset: QuickTime | string, now: Date): string {
  const d = new Date(now.getTime());
  switch (preset) {
    case '1h':
      d.setHours(d.getHours() + 1);
      break;
    case 'today6':
      d.setHours(18, 0, 0, 0);
      break;
    case 'tom10':
    case 'tom5':
      d.setDate(d.getDate() + 1);
      d.setHours(preset === 'tom10' ? 10 : 17, 0, 0, 0);
      break;
    case 'mon': {
      // Sunday counts as 0, so Sunday gives 8 % 7 = 1 and Saturday 2, while Monday gives 0, which
      // becomes 7.
      const ahead = (8 - d.getDay()) % 7 || 7;
      d.setDate(d.getDate() + ahead);
      d.setHours(10, 0, 0, 0);
      break;
    }
  }
  return local(d);
}
