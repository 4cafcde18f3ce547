/*
 * Checks the name lookup against a small alias table passed in by hand, and once against the
 * configured default table.
 */
import { canonicalName } from './canonical-name';
import type { NameAlias } from './workspace-config';

/**
 * Match words are lower case because the lookup lowers the incoming name but not the table.
 */
const aliases: NameAlias[] = [
  { phone: '9876501234', name: 'Ravi Kumar' },
  { exact: ['rk', 'ravi k'], name: 'Ravi Kumar' },
  { contains: ['sunita'], name: 'Sunita Devi' },
];

describe('canonicalName', () => {
  it.each([
    ['anything', '+91 98765 01234', 'Ravi Kumar'],
    ['RK', '', 'Ravi Kumar'],
    ['  ravi k ', undefined, 'Ravi Kumar'],
    ['Mrs SUNITA sharma', '', 'Sunita Devi'],
    ['priya   MEHTA', '12345', 'Priya Mehta'],
    ['   ', '', 'Team Member'],
    [null, null, 'Team Member'],
  ])('canonicalName(%j, %j) = %j', (name, phone, out) => expect(canonicalName(name, phone, aliases)).toBe(out));

  // Without a third argument the default table applies.
  it('only title-cases with the shipped empty table', () => {
    expect(canonicalName('rk', '9876501234')).toBe('Rk');
  });
});
