/*
 * Checks the rules that decide which members a viewer sees: merging the roster, filtering it,
 * hiding members removed on this device or belonging to another tenant, and forming the viewer's
 * key. The functions are called directly with small literal members, so no Angular setup is
 * needed. Many cases write one number in several forms, because matching rests on the last ten
 * digits.
 */
import { buildRoster, filterDeletedMembers, filterMembers, isCrmMember, isHrmsMember, parseExcludedHrmsList, withExcludedMember, withoutExcludedMember } from './roster-rules';
import { excludedKeys, isMemberExcludedOrCrossTenant, viewerKey } from './member-exclusion';
import type { TenantExclusionRule } from '../shared/workspace-config';
import type { TeamMember } from './team-member';

/**
 * Matches the tenant rule further down by phone: "919810054321" contains "9810054321", while the
 * name does not contain "sharma traders".
 */
const viewer = { name: 'Rohit Sharma', phone: '919810054321' };
const m = (over: Partial<TeamMember>): TeamMember => ({ name: 'x', phone: '', ...over });

describe('buildRoster', () => {
  it('keeps the first member per last 10 digits, or per name without digits, and makes names canonical', () => {
    const out = buildRoster(
      [
        m({ id: 1, name: 'priya  NAIR', phone: '919876501234' }),
        m({ id: 2, name: 'Priya (HRMS copy)', phone: '9876501234' }),
        m({ id: 3, name: 'amit', phone: '' }),
        m({ id: 4, name: 'AMIT', phone: 'n/a' }),
        m({ id: 5, name: 'Sneha', phone: '+91 97654 32108' }),
      ],
      new Set(),
      viewer,
    );
    // Id 2 falls away because its number ends in the same ten digits as id 1, and id 4 because
    // "n/a" has no digits and its name equals "amit" without regard to case. The survivors keep
    // their input order.
    expect(out.map((x) => [x.id, x.name])).toEqual([[1, 'Priya Nair'], [3, 'Amit'], [5, 'Sneha']]);
  });

  it('drops locally removed members and reads a missing answer as empty', () => {
    const list = [m({ id: 1, phone: '919876501234' }), m({ id: 2, phone: '9823456781' })];
    // "+91 98765 01234" and "919876501234" both reduce to 9876501234, so member 1 is dropped.
    expect(buildRoster(list, excludedKeys([m({ phone: '+91 98765 01234' })]), viewer).map((x) => x.id)).toEqual([2]);
    expect(buildRoster(undefined, new Set(), viewer)).toEqual([]);
  });
});

describe('source counts and filters', () => {
  const members = [
    m({ name: 'Kavita', phone: '1', source: 'HRMS', isHrms: true, role: 'Operations Manager' }),
    m({ name: 'Both', phone: '2', source: 'CRM', isHrms: true, department: 'Logistics' }),
    m({ name: 'Priya', phone: '919876501234', source: 'CRM', isHrms: false, email: 'priya@x.in' }),
  ];

  it('can count a member as both HRMS and CRM, so the two add up to more than All', () => {
    // "Both" has source CRM and the HRMS flag, so it is counted twice: 2 and 2 out of 3 members.
    expect([members.filter(isHrmsMember).length, members.filter(isCrmMember).length, members.length]).toEqual([2, 2, 3]);
  });

  it.each([
    ['hrms', '', ['Kavita', 'Both']],
    ['crm', '', ['Both', 'Priya']],
    ['all', ' MANAGER ', ['Kavita']],
    ['all', 'logis', ['Both']],
    ['deleted', '98765', ['Priya']],
    ['crm', 'priya@', ['Priya']],
  ] as const)('filter %s with search %j', (filter, search, names) => {
    // " MANAGER " finds a role despite its case and spaces, and "logis" finds a department by a
    // part of it. The "deleted" row still returns Priya, whose entry carries no deleted mark.
    expect(filterMembers(members, filter, search).map((x) => x.name)).toEqual(names);
  });

  it('searches deleted members by name, role, phone and e-mail, not department', () => {
    // "Both" works in Logistics and is found by department in the filterMembers table, but not
    // here.
    expect(filterDeletedMembers(members, 'logistics')).toEqual([]);
    expect(filterDeletedMembers(members, 'kav').map((x) => x.name)).toEqual(['Kavita']);
  });
});

describe('the list of HRMS members removed on this device', () => {
  const kavita = m({ id: 7, name: 'Kavita Iyer', phone: '919911200101', isHrms: true, department: 'Operations' });

  it('adds a removal once, first, marked as deleted', () => {
    const other = m({ name: 'Old', phone: '9000000000', isLocalExcludedHrms: true });
    const once = withExcludedMember([other], kavita);
    const twice = withExcludedMember(once, { ...kavita, phone: '9911200101' });
    // toBe compares references: a repeated removal must hand back the same array, even with the
    // number written without its country code.
    expect(twice).toBe(once);
    expect(once).toHaveLength(2);
    // The id survives, but the department "Operations" is replaced by the removal note.
    expect(once[0]).toMatchObject({ id: 7, department: 'Removed from Tolva Sync', isDeleted: true, isLocalExcludedHrms: true });
  });

  it('restoring drops every entry with that number', () => {
    const list = [m({ phone: '919911200101' }), m({ phone: '09911200101' }), m({ phone: '9823456781' })];
    // The forms with 91 and with a leading 0 both end in 9911200101, so both go.
    expect(withoutExcludedMember(list, kavita).map((x) => x.phone)).toEqual(['9823456781']);
  });

  // The last two are valid JSON but not arrays, so parsing without an error is not enough.
  it.each(['', 'not json', '{"a":1}', 'null'])('reads %j as an empty list', (text) => {
    expect(parseExcludedHrmsList(text)).toEqual([]);
  });
});

describe('isMemberExcludedOrCrossTenant', () => {
  // Passed as the fourth argument, so these cases do not depend on the workspace's own
  // configuration. The mixed case of the e-mail checks that the rule's side is lowercased too.
  const rule: TenantExclusionRule = {
    viewerPattern: ['sharma traders', '9810054321'],
    exceptionPattern: ['head office'],
    emails: ['Outsider@Other.in'],
    phones: ['9000011111'],
    employerIds: [202],
  };

  it.each([
    ['another employer for a matching viewer', { phone: '', employerId: 202 }, viewer, true],
    ['a listed e-mail, any case and spaces', { phone: '', email: ' outsider@other.IN ' }, viewer, true],
    ['a listed phone with country code', { phone: '+91 90000 11111' }, viewer, true],
    ['the same member for a viewer the pattern does not match', { phone: '9000011111' }, { name: 'Sunil', phone: '9900112233' }, false],
    ['a viewer matched by name but also by the exception', { phone: '9000011111' }, { name: 'Sharma Traders Head Office', phone: '' }, false],
    ['an ordinary member', { phone: '9876501234', employerId: 101 }, viewer, false],
  ])('%s', (_case, member, who, out) => {
    // The removal set is empty, so each result comes from the tenant rule alone. For "Sharma
    // Traders Head Office" both patterns match and the exception wins.
    expect(isMemberExcludedOrCrossTenant(member, new Set(), who, rule)).toBe(out);
  });

  it('with the empty workspace rule only the local removals apply', () => {
    // With the rule left out, the default from WORKSPACE_CONFIG applies. The true comes from the
    // key 9876501234 in the set; the next line has the same member and an empty set.
    expect(isMemberExcludedOrCrossTenant({ phone: '919876501234', employerId: 202 }, new Set(['9876501234']), viewer)).toBe(true);
    expect(isMemberExcludedOrCrossTenant({ phone: '919876501234', employerId: 202 }, new Set(), viewer)).toBe(false);
  });
});

describe('viewerKey', () => {
  it.each([
    ['owner', '+91 98100 54321', '', '9810054321'],
    ['owner', '', '9810054321', '9810054321'],
    ['owner', '', '', 'owner'],
    ['employee', '919876501234', '', '9876501234'],
    ['employee', '12345', '', 'employee'],
  ] as const)('%s with phone %j and admin phone %j', (role, phone, admin, key) => {
    // An owner's key is their own number, then the admin phone, then the word "owner". "12345" has
    // fewer than ten digits, so the employee falls back to the role name.
    expect(viewerKey(role, phone, admin)).toBe(key);
  });
});
