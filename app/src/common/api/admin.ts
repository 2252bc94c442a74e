import { post, type RequestOf } from './request';
import type { Id } from './types';
import { ROLE } from '../vocabulary';
import type { CompanyAccount, GeneralManagerRow } from '../../../../server/src/replies';

/** The console's mode: 1 the super administrator's companies, 2 a company's general managers. */
export type ConsoleMode = 1 | 2;

/** An account as the console lists it; `roleButton` and `functionButton` only for companies. */
export type AdminAccount = GeneralManagerRow & Partial<Pick<CompanyAccount, 'roleButton' | 'functionButton'>>;

/** The function switches of a company. */
export const FUNCTION_SWITCHES: readonly { value: number; text: string }[] = [
  { value: 1, text: '添加分公司' },
  { value: 2, text: '报备客户' },
];

export interface AccountFields {
  name: string;
  phone: string;
  password: string;
  token: Id;
}

export const adminApi = {
  list: (mode: ConsoleMode, token: Id) =>
    post(mode === 1 ? 'zongguanliyuanIndex' : 'guanliyuanIndex', { token }),
  add: (mode: ConsoleMode, fields: AccountFields) => post(mode === 1 ? 'addzhuangshi' : 'new/addZongjingli', fields),
  /** `type` is the role of the account edited: a company administrator or a general manager. */
  update: (fields: AccountFields & { id: Id; type: typeof ROLE.COMPANY_ADMIN | typeof ROLE.GENERAL_MANAGER }) => post('new/superAdminUpdateuser', fields),
  setSwitches: (fields: RequestOf<'new/superAdminSetRoleAndFunctionButton'>) =>
    post('new/superAdminSetRoleAndFunctionButton', fields),
};
