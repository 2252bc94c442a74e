import { describe, expect, it } from 'vitest';
import * as app from '../src/common/vocabulary';
import { ROLE_NAMES } from '../src/common/format/codes';
import * as server from '../../server/src/vocabulary';

// The app takes the shared codes from the server's module; these checks keep a second copy from creeping back: a code that drifts
// on one side would show a screen to a role the server refuses, or hide one it allows.
describe('the app and the server speak the same vocabulary', () => {
  it.each([
    ['role codes', app.ROLE, server.ROLE],
    ['order statuses', app.ORDER_STATUS, server.ORDER_STATUS],
    ['order kinds', app.ORDER_KIND, server.ORDER_KIND],
  ] as const)('%s are the same on both sides', (_what, mine, theirs) => {
    expect(mine).toEqual(theirs);
  });

  it.each(['LEADERS', 'APPROVERS', 'FINANCE', 'SUPPLIERS', 'CONSOLE'] as const)('the %s group has the same roles', (group) => {
    expect([...app.ROLE_GROUP[group]].sort()).toEqual([...server.ROLE_GROUP[group]].sort());
  });

  it('every named role has a name in the role table', () => {
    for (const code of Object.values(app.ROLE)) expect(ROLE_NAMES[code], `role ${code}`).toBeTruthy();
  });

  it('every role lands in exactly one home group, the console or the suppliers', () => {
    const homes = ['COMPANY_HOME', 'ENGINEERING', 'PROJECT_MANAGERS', 'FINANCE', 'DESIGN', 'CONSOLE', 'SUPPLIERS'] as const;
    for (const code of Object.values(app.ROLE)) {
      const groups = homes.filter((g) => (app.ROLE_GROUP[g] as readonly number[]).includes(code));
      expect(groups, `role ${code}`).toHaveLength(1);
    }
  });
});

describe('who is a supplier', () => {
  it.each([
    [app.ROLE.MATERIAL_SUPPLIER, true], [String(app.ROLE.MAIN_MATERIAL_SUPPLIER), true],
    [app.ROLE.PROJECT_MANAGER, false], [app.ROLE.COMPANY_ADMIN, false], ['', false], [undefined, false],
  ])('role %j: %s', (role, expected) => {
    expect(app.isSupplier(role)).toBe(expected);
    if (typeof role === 'number') expect(server.isSupplier(role)).toBe(expected);
  });
});
