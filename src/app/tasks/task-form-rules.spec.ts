/*
 * Pins down the pure rules of the assignment form: date ranges, deadline presets, the list of
 * people to choose from and the request body. The cases pass in their own date or form, so none
 * depends on the real clock or on Angular. The dates sit around March 2026, where the 1st is a
 * Sunday, which makes the Sunday and month-end cases easy to count by hand.
 */
import { assignableRoster, assignmentBody, multiDayPreset, multiDayPreviewCount, quickDue, type AssignmentForm, type RosterEntry } from './task-form-rules';

// Local times: the rules read the phone's own clock.
const at = (y: number, m: number, d: number, h = 9, min = 0) => new Date(y, m - 1, d, h, min);

describe('multiDayPreset', () => {
  // The start date is itself day one, so 5 days from 2 March end on the 6th, not the 7th. With
  // Sundays skipped, six days from Thursday the 5th are 5, 6, 7, 9, 10 and 11 March. The start is
  // counted without looking at its weekday, which is why a range starting on Sunday the 1st ends
  // on the 6th.
  it.each<[string, Date, number, boolean, string, string]>([
    ['5 days from a Monday morning', at(2026, 3, 2), 5, false, '2026-03-02', '2026-03-06'],
    ['from 18:00 on it starts tomorrow', at(2026, 3, 2, 18, 0), 3, false, '2026-03-03', '2026-03-05'],
    ['17:59 still starts today', at(2026, 3, 2, 17, 59), 3, false, '2026-03-02', '2026-03-04'],
    ['6 working days from a Monday end on Saturday', at(2026, 3, 2), 6, true, '2026-03-02', '2026-03-07'],
    ['6 working days from a Thursday step over Sunday', at(2026, 3, 5), 6, true, '2026-03-05', '2026-03-11'],
    ['a Sunday start counts towards the six', at(2026, 3, 1), 6, true, '2026-03-01', '2026-03-06'],
    ['7 days across a month end', at(2026, 2, 26), 7, false, '2026-02-26', '2026-03-04'],
  ])('%s', (_case, now, days, skip, start, end) => {
    expect(multiDayPreset(now, days, skip)).toEqual({ start, end });
  });
});

describe('multiDayPreviewCount', () => {
  // The result 1 means that no range applies or that it is not filled in yet, while 0 means that
  // the range cannot be used; the form refuses to send on 0. 30 February matches the date pattern,
  // but Date rolls it over to 2 March, and the changed day number gives it away. In the capped
  // case the days looked at are 1 to 31 March, with Sundays on 1, 8, 15, 22 and 29, so 31 - 5 =
  // 26.
  it.each<[string, 'single' | 'multi', string, string, boolean, number]>([
    ['single mode', 'single', '2026-03-01', '2026-03-31', false, 1],
    ['a missing date', 'multi', '2026-03-01', '', false, 1],
    ['five days', 'multi', '2026-03-02', '2026-03-06', false, 5],
    ['one day', 'multi', '2026-03-02', '2026-03-02', false, 1],
    ['a week without its Sunday', 'multi', '2026-03-02', '2026-03-08', true, 6],
    ['the preset that starts on a Sunday previews 5', 'multi', '2026-03-01', '2026-03-06', true, 5],
    ['40 days look at no more than 31', 'multi', '2026-03-01', '2026-04-09', false, 31],
    ['40 days without Sundays: of the first 31, five are Sundays', 'multi', '2026-03-01', '2026-04-09', true, 26],
    ['an end before the start', 'multi', '2026-03-06', '2026-03-05', false, 0],
    ['an unreadable date', 'multi', '2026-02-30', '2026-03-05', false, 0],
  ])('%s', (_case, mode, start, end, skip, count) => {
    expect(multiDayPreviewCount(mode, start, end, skip)).toBe(count);
  });
});

describe('quickDue', () => {
  // The hour is fixed by the preset and the current time plays no part in it. The two "tomorrow"
  // cases start on the last day of a month and of a year, so the date has to roll over correctly.
  it.each([
    ['today6', at(2026, 3, 2, 9, 41), '2026-03-02T18:00'],
    ['tom10', at(2026, 3, 31, 20, 5), '2026-04-01T10:00'],
    ['tom5', at(2026, 12, 31, 23, 59), '2027-01-01T17:00'],
  ] as const)('%s', (preset, now, due) => expect(quickDue(preset, now)).toBe(due));
});

describe('assignableRoster', () => {
  // Duplicates are found by the last 10 digits, so 919876501234, 9876501234 and +91 98765 01234
  // are one person. The first entry wins with its own name, number and role, which is why only
  // 'Priya Nair' remains. 12345 has too few digits for a key and drops out, and a null role
  // becomes an empty string.
  it('takes members first, then directory employees not yet listed, only with 10-digit numbers, sorted', () => {
    const roster = assignableRoster(
      [
        { name: 'priya nair', phone: '919876501234', role: 'Sales Executive' },
        { name: 'Priya again', phone: '9876501234' },
        { name: 'No Number', phone: '12345' },
        { name: 'Amit Verma', phone: '9823456781', role: null },
      ],
      [
        { employeeName: 'Kavita Iyer', employeePhone: '9911200101', role: 'Operations Manager' },
        { employeeName: 'Priya (HRMS)', employeePhone: '+91 98765 01234', role: 'HR' },
      ],
    );
    expect(roster).toEqual([
      { name: 'Amit Verma', phone: '9823456781', role: '' },
      { name: 'Kavita Iyer', phone: '9911200101', role: 'Operations Manager' },
      { name: 'Priya Nair', phone: '919876501234', role: 'Sales Executive' },
    ]);
  });
});

describe('the assignment body', () => {
  const roster: RosterEntry[] = [
    { name: 'Amit Verma', phone: '919823456781', role: '' },
    { name: 'Priya Nair', phone: '919876501234', role: '' },
    { name: 'Sneha Patil', phone: '919765432108', role: '' },
  ];
  // Overrides are spread last, so they win over the defaults. The defaults carry a date range and
  // skipSundays although the mode is single, which lets the tests show that single mode ignores
  // them. The padded title and the blank description exercise the trimming.
  const form = (over: Partial<AssignmentForm>): AssignmentForm => ({
    chosenKeys: [],
    roster,
    customInUse: false,
    customName: '',
    customPhone: '',
    title: '  Stock report ',
    description: '   ',
    mode: 'single',
    due: '',
    startDate: '2026-03-02',
    endDate: '2026-03-06',
    dailyTime: '',
    skipSundays: true,
    voiceNoteUrl: '',
    ...over,
  });
  // The full set of keys expected in the body. A value left undefined instead of null would
  // disappear in JSON.stringify, and the length check below would notice it.
  const KEYS = ['employee', 'employeePhone', 'assignees', 'title', 'description', 'dueAtIst', 'startDateIst', 'endDateIst', 'dailyTimeIst', 'skipSundays', 'voiceNoteUrl'];

  it('for one member: name and phone in both places, empty values as null, every key present', () => {
    // The chosen key has 10 digits while the roster stores the number with 91 in front. The two
    // are matched by key, and the body carries the number as the roster has it.
    const body = assignmentBody(form({ chosenKeys: ['9876501234'], due: '2026-03-02T18:00' }));
    expect(Object.keys(body).sort()).toEqual([...KEYS].sort());
    expect(body).toEqual({
      employee: 'Priya Nair',
      employeePhone: '919876501234',
      assignees: [{ name: 'Priya Nair', phone: '919876501234' }],
      title: 'Stock report',
      description: null,
      dueAtIst: '2026-03-02T18:00',
      startDateIst: null,
      endDateIst: null,
      dailyTimeIst: null,
      skipSundays: false,
      voiceNoteUrl: null,
    });
    // JSON keeps the nulls: the backend sees every key.
    expect(Object.keys(JSON.parse(JSON.stringify(body)))).toHaveLength(KEYS.length);
  });

  it('for several members in choice order plus a custom one, daily over a range', () => {
    // 9000000000 belongs to nobody on the roster and is dropped without an error. The other two
    // keep the order in which they were chosen, not roster order, and the custom person comes last
    // with name and number trimmed.
    const body = assignmentBody(
      form({
        chosenKeys: ['9765432108', '9823456781', '9000000000'],
        customInUse: true,
        customName: ' Raju Driver ',
        customPhone: ' 9811122233 ',
        mode: 'multi',
        description: 'Count\nand photo',
        voiceNoteUrl: 'http://x/api/tolva/media/voice/a.webm',
      }),
    );
    // employeePhone is filled only for a single assignee, so three people make it null. The empty
    // dailyTime falls back to 17:00 because the mode is multi.
    expect(body).toEqual({
      employee: 'Sneha Patil, Amit Verma, Raju Driver',
      employeePhone: null,
      assignees: [
        { name: 'Sneha Patil', phone: '919765432108' },
        { name: 'Amit Verma', phone: '919823456781' },
        { name: 'Raju Driver', phone: '9811122233' },
      ],
      title: 'Stock report',
      description: 'Count\nand photo',
      dueAtIst: null,
      startDateIst: '2026-03-02',
      endDateIst: '2026-03-06',
      dailyTimeIst: '17:00',
      skipSundays: true,
      voiceNoteUrl: 'http://x/api/tolva/media/voice/a.webm',
    });
  });

  it('for a custom assignee alone; a custom name is left out while its fields are closed', () => {
    // Without digits the number becomes null in employeePhone, yet it stays an empty string inside
    // assignees, whose phone is not nullable.
    expect(assignmentBody(form({ customInUse: true, customName: 'Raju', customPhone: '' }))).toMatchObject({
      employee: 'Raju',
      employeePhone: null,
      assignees: [{ name: 'Raju', phone: '' }],
    });
    expect(assignmentBody(form({ chosenKeys: ['9876501234'], customInUse: false, customName: 'Raju' })).assignees).toEqual([
      { name: 'Priya Nair', phone: '919876501234' },
    ]);
  });
});
