/*
 * Checks the access rules on their own, with no server or database: each rule's check() gets a
 * hand-built session user and must return true or NO_RIGHT. The outer table pairs a rule with its
 * cases, and the inner one runs a test per case. Cases are chosen at the edges, such as the right
 * role without a company, or an administrator flag on a role that the rule leaves out.
 */
import { describe, expect, it } from 'vitest';
import { access, NO_RIGHT, type AccessRule } from '../src/http/access.ts';
import type { SessionUser } from '../src/http/context.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * Shared by the users below, so it must not be changed in place. A case that needs a permission
 * spreads it into a new object and replaces one list.
 */
const noPerms = { quanxiannew1: [], quanxiannew3: [], quanxiannew4: [], quanxiannew5: [], quanxiannew6: [] };
/**
 * Builds an ordinary staff member of company 1 and branch 2 with no permissions. The overrides are
 * spread last, so { companyId: null } wins over the default and a case states only what makes it
 * special.
 */
const user = (type: number, o: Partial<SessionUser> = {}): SessionUser => ({
  id: 9, companyId: 1, branchId: 2, departmentId: null, type, name: '', phone: '', isBranchAdmin: false, perms: noPerms, ...o,
});

/**
 * The first entry only names the case in the test title; the last is the expected verdict.
 */
type Case = readonly [who: string, user: SessionUser, allowed: boolean];

// Each rule lets in exactly what its label says.
describe.each<readonly [string, AccessRule, readonly Case[]]>([
  ['managers', access.managers(), [
    ['the general manager', user(ROLE.GENERAL_MANAGER), true],
    ['the deputy general manager', user(ROLE.DEPUTY_GENERAL_MANAGER), true],
    ['a branch administrator', user(ROLE.OFFICE_MANAGER, { isBranchAdmin: true }), true],
    ['a branch administrator without a branch', user(ROLE.OFFICE_MANAGER, { isBranchAdmin: true, branchId: null }), false],
    ['other staff', user(ROLE.OFFICE_MANAGER), false],
    ['a company administrator', user(ROLE.COMPANY_ADMIN, { isBranchAdmin: true }), false],
  ]],
  ['companyStaff', access.companyStaff(), [
    ['a project manager', user(ROLE.PROJECT_MANAGER), true],
    ['a supplier', user(ROLE.MATERIAL_SUPPLIER), false],
    ['a main-material supplier', user(ROLE.MAIN_MATERIAL_SUPPLIER), false],
    ['the super administrator', user(ROLE.SUPER_ADMIN, { companyId: null }), false],
  ]],
  ['suppliers', access.suppliers(), [
    ['a supplier', user(ROLE.MATERIAL_SUPPLIER), true],
    ['a main-material supplier', user(ROLE.MAIN_MATERIAL_SUPPLIER), true],
    ['a cashier', user(ROLE.CASHIER), false],
  ]],
  ['approvers', access.group('APPROVERS'), [
    ['the quality manager', user(ROLE.QUALITY_MANAGER), true],
    ['a project manager', user(ROLE.PROJECT_MANAGER), false],
  ]],
  ['company administrator', access.companyAdmin(), [
    ['a company administrator', user(ROLE.COMPANY_ADMIN), true],
    ['the super administrator', user(ROLE.SUPER_ADMIN, { companyId: null }), false],
  ]],
  ['super administrator', access.superAdmin(), [
    ['the super administrator', user(ROLE.SUPER_ADMIN, { companyId: null }), true],
    ['a company administrator', user(ROLE.COMPANY_ADMIN), false],
  ]],
  // A rule that lets a user in hands the handler a company: roles and permissions check it too.
  ['cashier role', access.roles(ROLE.CASHIER), [
    ['a cashier', user(ROLE.CASHIER), true],
    ['a cashier without a company', user(ROLE.CASHIER, { companyId: null }), false],
    ['an accountant', user(ROLE.ACCOUNTANT), false],
  ]],
  ['permission', access.perm('quanxiannew5', '4'), [
    ['staff holding it', user(ROLE.PROJECT_MANAGER, { perms: { ...noPerms, quanxiannew5: ['4'] } }), true],
    ['staff holding it without a company', user(ROLE.PROJECT_MANAGER, { companyId: null, perms: { ...noPerms, quanxiannew5: ['4'] } }), false],
    ['staff without it', user(ROLE.PROJECT_MANAGER), false],
  ]],
])('the %s rule', (_name, rule, cases) => {
  it.each(cases)('%s: %s', (_who, u, allowed) => {
    // A refusal is the NO_RIGHT value itself, not false, so a rule returning plain false would
    // fail here.
    expect(rule.check(u)).toBe(allowed ? true : NO_RIGHT);
  });
});
