/*
 * Sends the workbench's report and document requests through `post`, and turns numeric kinds and
 * date ranges into the Chinese labels shown for them; nothing is kept here between calls, so
 * paging state stays with the caller.
 */
import { post, type RequestOf } from './request';
import type { Id } from './types';
import type { CompanyDocument, TeamReport, WorkReport } from '../../../../server/src/replies';

export type { CompanyDocument, TeamReport, WorkReport };

/** The report kinds by `type`, as the workbench tiles name them. */
export const REPORT_KINDS = [{ type: 1, text: '日报' }, { type: 2, text: '周报' }, { type: 3, text: '月报' }] as const;
/**
 * `Number` lets a type held as text match too: "2" gives 周报. Undefined becomes NaN, which equals
 * no kind, so it falls back to 汇报, as does an unlisted number such as 4.
 */
export const reportKindText = (type: number | string | undefined) => REPORT_KINDS.find((k) => k.type === Number(type))?.text ?? '汇报';

/** The document kinds by `type`. */
export const DOCUMENT_KINDS = [{ type: 1, text: '公司制度' }, { type: 2, text: '其他' }] as const;

/** "2026-12-28" or "2026-12-28 至 2027-01-03". */
export const periodLabel = (r: { begin: string; end: string }) => (r.begin === r.end ? r.begin : `${r.begin} 至 ${r.end}`);

export const workbenchApi = {
  saveReport: (r: RequestOf<'new/saveHuibao'>) => post('new/saveHuibao', r),
  myReports: (type: number, pageNo: number, pageSize = 10) => post('new/getMyHuibao', { type, pageNo, pageSize }),
  // Picked by one `day` rather than by page: unlike `myReports`, no `pageNo` or `pageSize` is
  // sent.
  teamReports: (type: number, day: string) =>
    post('new/getXiashuHuibao', { type, day }),
  report: (id: Id) => post('new/getHuibaoDetail', { id }),

  documents: (type: number, pageNo: number, pageSize = 20) =>
    post('new/getGongsiWendang', { type, pageNo, pageSize }),
  addDocument: (d: RequestOf<'new/addGongsiWendang'>) => post('new/addGongsiWendang', d),
  deleteDocument: (id: Id) => post('new/deleteGongsiWendang', { id }),
};
