/*
 * Formats seconds as a clock label, rounding before the split so that 59.6 gives 1:00; negative
 * input counts as zero.
 */
import { pad } from '../shared/ist-time';

/** m:ss */
export function clockLabel(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return Math.floor(s / 60) + ':' + pad(s % 60);
}
