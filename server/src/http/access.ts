import type { CompanyUser, SessionUser } from './context.ts';
import { ROLE, ROLE_GROUP, isConsoleRole, isLeader, isSupplier } from '../vocabulary.ts';
import { NO_RIGHT, holds, type Right } from '../rights.ts';

export { isConsoleRole };

/**
 * Who may call an endpoint. Every entry of the registry names one; none means refusal at start.
 * A rule answers true, or a Chinese message saying why not.
 */
export interface AccessRule<U extends SessionUser = SessionUser> {
  /** Shown in the access table tests and in logs. */
  label: string;
  /** true when no session is needed at all. */
  public?: boolean;
  check(user: SessionUser): boolean | string;
  /**
   * Never set: it carries the user a passing check guarantees (`CompanyUser` for a rule that has
   * checked the company), so the handler of the endpoint is typed by its rule.
   */
  readonly passes?: U;
}

/** A rule whose pass means the user belongs to a company. */
export type CompanyRule = AccessRule<CompanyUser>;

export { NO_RIGHT };

export const access = {
  /** No session needed (login, password reset). */
  public(): AccessRule {
    return { label: 'public', public: true, check: () => true };
  },
  /** Any signed-in user, console roles included (own profile, sign-out). */
  anyUser(): AccessRule {
    return { label: 'any user', check: () => true };
  },
  /** Any signed-in staff member of a company (not the console roles). */
  staff(): CompanyRule {
    return {
      label: 'staff',
      check: (u) => (!isConsoleRole(u.type) && u.companyId !== null) || NO_RIGHT,
    };
  },
  /** Company staff other than the suppliers: everyone who works on projects and customers. */
  companyStaff(): CompanyRule {
    return {
      label: 'staff, not suppliers',
      check: (u) => (!isConsoleRole(u.type) && !isSupplier(u.type) && u.companyId !== null) || NO_RIGHT,
    };
  },
  /** The company's material suppliers. */
  suppliers(): CompanyRule {
    return { label: 'suppliers', check: (u) => (u.companyId !== null && isSupplier(u.type)) || NO_RIGHT };
  },
  /**
   * Who runs a company's organisation: its leaders (every branch) and each branch's
   * administrator (their own branch; the domain checks which branch a call touches).
   */
  managers(): CompanyRule {
    return {
      label: 'leaders, or the administrator of a branch',
      check: (u) => (u.companyId !== null && !isConsoleRole(u.type)
        && (isLeader(u.type) || (u.isBranchAdmin && u.branchId !== null))) || NO_RIGHT,
    };
  },
  /** The super administrator of the whole system. */
  superAdmin(): AccessRule {
    return { label: 'super administrator', check: (u) => u.type === ROLE.SUPER_ADMIN || NO_RIGHT };
  },
  /** A company's administrator (console), who runs its general managers. */
  companyAdmin(): CompanyRule {
    return {
      label: 'company administrator',
      check: (u) => (u.type === ROLE.COMPANY_ADMIN && u.companyId !== null) || NO_RIGHT,
    };
  },
  /** Users whose role is in a named group of the vocabulary. */
  group(name: keyof typeof ROLE_GROUP): CompanyRule {
    const codes: readonly number[] = ROLE_GROUP[name];
    return { label: `group ${name.toLowerCase()}`, check: (u) => (u.companyId !== null && codes.includes(u.type)) || NO_RIGHT };
  },
  /** Only company users whose role is one of these codes (the console's own rules are above). */
  roles(...roles: number[]): CompanyRule {
    return {
      label: `roles ${roles.join(',')}`,
      check: (u) => (u.companyId !== null && roles.includes(u.type)) || NO_RIGHT,
    };
  },
  /** Staff whose role in their branch has the permission id in the named list. */
  perm(list: keyof SessionUser['perms'], permId: string): CompanyRule {
    return {
      label: `${list} has ${permId}`,
      check: (u) => (u.companyId !== null && !isConsoleRole(u.type) && u.perms[list].includes(permId)) || NO_RIGHT,
    };
  },
  /** A right of the shared table (`rights.ts`), the one the app shows its actions by. */
  right(r: Right): CompanyRule {
    return { label: r.label, check: (u) => (u.companyId !== null && holds(u, r)) || NO_RIGHT };
  },
  /** Any one of the rules (of company rules, a company rule). */
  anyOf<U extends SessionUser>(...rules: AccessRule<U>[]): AccessRule<U> {
    return {
      label: rules.map((r) => r.label).join(' | '),
      check: (u) => {
        let last: boolean | string = NO_RIGHT;
        for (const r of rules) {
          last = r.check(u);
          if (last === true) return true;
        }
        return last;
      },
    };
  },
  /** A rule of the domain's own, with a label for the tables. */
  custom(label: string, check: (u: SessionUser) => boolean | string): AccessRule {
    return { label, check };
  },
};
