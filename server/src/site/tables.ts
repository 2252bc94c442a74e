import type { Generated } from 'kysely';

export interface SiteTables {
  project_drawings: ProjectDrawingsTable;
  project_logs: ProjectLogsTable;
  project_log_entries: ProjectLogEntriesTable;
  project_gifts: ProjectGiftsTable;
}

/** A drawing entry of a project: a title with up to six pictures, of one kind. */
export interface ProjectDrawingsTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  /** 1 施工图, 2 效果图, 3 水电竣工图. */
  kind: number;
  /** Stored picture names, each followed by ",". */
  images: string;
  /** The entry's title ("标题"). */
  content: string;
  created_by: number;
  created_at: string;
}

/**
 * The construction log of one project and one of the company's calendar days (unique): the day
 * itself, with running counts of what its entries hold, checked against the day's caps.
 */
export interface ProjectLogsTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  /** YYYY-MM-DD in the company's time zone. */
  logtime: string;
  entry_count: Generated<number>;
  /** Characters of all the day's texts together. */
  text_chars: Generated<number>;
  /** Picture names the day's entries carry. */
  picture_count: Generated<number>;
  /** Who wrote the day's first entry. */
  created_by: number;
  created_at: string;
  updated_at: string;
}

/** One save of a day's log: what it added. */
export interface ProjectLogEntriesTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  log_id: number;
  todayshigonglog: string;
  tomorrowshigongplan: string;
  remarks: string;
  img: string;
  created_by: number;
  created_at: string;
}

/** A gift or discount granted to the project's owner. */
export interface ProjectGiftsTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  remarks: string;
  content: string;
  images: string;
  created_by: number;
  created_at: string;
}
