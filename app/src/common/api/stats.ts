import { post, type RequestOf } from './request';
import { getStorage, KEY } from '../../platform/storage';
import type { Id } from './types';
import type {
  CompanyStatRow, DepartmentStatRow, KpiProjectRow, KpiStaffRow, MonthSignings, StatStore, StoreAmount,
} from '../../../../server/src/replies';

export type { CompanyStatRow, DepartmentStatRow, KpiProjectRow, KpiStaffRow, MonthSignings, StoreAmount, StatStore };

/**
 * The period a statistics screen asks for: `type` 0 a range of days, 1 a month, 2 a year, with the
 * values of each kind kept while the user switches (none picked: the server's current month).
 */
export interface PeriodPick {
  type: 0 | 1 | 2;
  startTime: string;
  endTime: string;
  month: string;
  year: string;
}

/** What is sent: only the picked kind's values, nothing at all until the user picks. */
export function periodFields(p: PeriodPick | null): RequestOf<'new/getMyDataStatistics'> {
  if (!p) return {};
  if (p.type === 0) return { type: 0, startTime: p.startTime, endTime: p.endTime };
  if (p.type === 1) return { type: 1, month: p.month };
  return { type: 2, year: p.year };
}

export const loadMyStatistics = (p: PeriodPick | null) =>
  post('new/getMyDataStatistics', periodFields(p));

export const loadDepartmentStatistics = (p: PeriodPick | null) =>
  post(
    'new/getMyDepartmentStatistics', periodFields(p));

/** `side` 1 业务签单, 2 设计签单; `fengongsiId` absent for the first store. */
export const loadCompanyStatistics = (p: PeriodPick | null, fengongsiId: Id | null, side: 1 | 2) =>
  post('new/getBigDataStatistics', { ...periodFields(p), ...(fengongsiId ? { fengongsiId } : {}), side });

export const loadKpiStaff = (name: string) =>
  post('new/getYuangongKpiList', { pid: getStorage(KEY.pid), name });

export const loadKpiProjects = (id: Id) => post('new/getYuangongKpiGongchengList', { id });

export const loadPayables = (p: PeriodPick | null) =>
  post('new/getYingfuShifuTongji', periodFields(p));
