import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../config.ts';
import type { SmsSender } from '../auth/sms.ts';

/** The signed-in user as the server knows them: taken from the session, never from the body. */
export interface SessionUser {
  id: number;
  /** The company (`pid`); null only for the super administrator. */
  companyId: number | null;
  branchId: number | null;
  departmentId: number | null;
  type: number;
  name: string;
  phone: string;
  /** The administrator of their own branch (分公司/门店管理员): runs its organisation. */
  isBranchAdmin: boolean;
  /** Permission ids of the user's role in the user's branch, by list name. */
  perms: {
    quanxiannew1: readonly string[];
    quanxiannew3: readonly string[];
    quanxiannew4: readonly string[];
    quanxiannew5: readonly string[];
    quanxiannew6: readonly string[];
  };
}

/**
 * A user whose company the access rule has checked: every rule but the public one, `anyUser` and
 * `superAdmin` hands the handler this, so a domain scoped by company takes it as it is.
 */
export interface CompanyUser extends SessionUser {
  companyId: number;
}

/** Everything a handler may use besides its body. A domain takes only what it needs. */
export interface Services {
  db: Db;
  settings: Settings;
  sms: SmsSender;
  log: FastifyBaseLogger;
}

export interface Ctx<B, U extends SessionUser = SessionUser> extends Services {
  body: B;
  /** The acting user. Present for every endpoint whose access rule is not public; typed by that rule. */
  user: U;
  /** The acting user where the endpoint is public (may be absent). */
  maybeUser: SessionUser | null;
  /** The caller's address, for rate limits. */
  ip: string;
  /** The bearer secret of the request (empty without one). */
  sessionSecret: string;
}
