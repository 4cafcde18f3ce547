/*
 * Pins down how IST text is parsed, labelled and read as a wall clock, using fixed instants so
 * that neither the current time nor the device zone decides the result.
 */
import { formatIstLabel, istDateKey, local, nowInIst, pad, parseIstDate } from './ist-time';

describe('IST times', () => {
  // Text without a zone counts as IST, so 17:00 becomes 11:30 UTC; a written zone or offset is
  // kept.
  it.each([
    ['2026-11-25', '2026-11-24T18:30:00.000Z'],
    ['2026-11-25T17:00', '2026-11-25T11:30:00.000Z'],
    ['2026-11-25 17:00', '2026-11-25T11:30:00.000Z'],
    ['2026-11-25T17:00:30', '2026-11-25T11:30:30.000Z'],
    ['2026-11-25T17:00:00Z', '2026-11-25T17:00:00.000Z'],
    ['2026-11-25T17:00:00+00:00', '2026-11-25T17:00:00.000Z'],
    ['2026-11-25T17:00:00+0530', '2026-11-25T11:30:00.000Z'],
    [' 2026-11-25 17:00 ', '2026-11-25T11:30:00.000Z'],
  ])('parseIstDate(%j) is %s', (input, iso) => expect(parseIstDate(input).toISOString()).toBe(iso));

  // Bad text yields a NaN date instead of throwing, which the label code relies on to fall back to
  // the raw text.
  it('gives an invalid time for empty or unreadable text', () => {
    expect(isNaN(parseIstDate('').getTime())).toBe(true);
    expect(isNaN(parseIstDate('tomorrow').getTime())).toBe(true);
  });

  // Some engines put a narrow no-break space before am or pm, so it is normalised before
  // comparing.
  it.each([
    ['', 'Scheduled time'],
    ['not a date', 'not a date'],
    ['2026-11-25T17:05', '25 Nov, 05:05 pm'],
    ['2026-11-25T09:00:00Z', '25 Nov, 02:30 pm'],
  ])('formatIstLabel(%j) = %j', (input, out) => expect(formatIstLabel(input).replace(/\u202f/g, ' ')).toBe(out));

  it('reads the Indian wall clock whatever the device zone', () => {
    const at = Date.UTC(2026, 10, 25, 20, 15); // 01:45 IST on the 26th
    const ist = nowInIst(at);
    expect([ist.getDate(), ist.getHours(), ist.getMinutes()]).toEqual([26, 1, 45]);
    expect(istDateKey(at)).toBe('2026-11-26');
  });

  // New York is five hours behind UTC in November, so the shift is 10:30: local 15:15 becomes
  // 01:45 the next day.
  it('keeps the Indian hour on a phone set to another zone', () => {
    const saved = process.env['TZ'];
    process.env['TZ'] = 'America/New_York';
    try {
      const ist = nowInIst(Date.UTC(2026, 10, 25, 20, 15));
      expect([ist.getDate(), ist.getHours(), ist.getMinutes()]).toEqual([26, 1, 45]);
    } finally {
      process.env['TZ'] = saved;
    }
  });

  it('formats local input values', () => {
    expect(pad(7)).toBe('07');
    expect(local(new Date(2026, 0, 5, 9, 3))).toBe('2026-01-05T09:03');
  });
});
