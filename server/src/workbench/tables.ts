import type { Generated, Selectable } from 'kysely';

export interface WorkbenchTables {
  work_reports: WorkReportsTable;
  work_report_reads: WorkReportReadsTable;
  company_documents: CompanyDocumentsTable;
}

/** One staff member's report for one day, week or month (one per period; writing again replaces it). */
export interface WorkReportsTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  /** 1 日报, 2 周报, 3 月报. */
  kind: number;
  period_start: string;
  period_end: string;
  content: string;
  img: string;
  created_at: string;
  updated_at: string;
}

/** A manager's reading of a report; rewriting the report drops its readings, so it is unread again. */
export interface WorkReportReadsTable {
  id: Generated<number>;
  company_id: number;
  report_id: number;
  reader_id: number;
  read_at: string;
}

/** A document of the company: 1 公司制度, 2 其他; files are PDF or picture uploads. */
export interface CompanyDocumentsTable {
  id: Generated<number>;
  company_id: number;
  kind: number;
  title: string;
  files: string;
  created_by: number;
  created_at: string;
  deleted: Generated<number>;
}

export type WorkReportRow = Selectable<WorkReportsTable>;
