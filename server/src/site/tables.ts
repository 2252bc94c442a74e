import type { Generated } from 'kysely';

export interface SiteTables {
  project_drawings: ProjectDrawingsTable;
  project_logs: ProjectLogsTable;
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

/** The construction log of one project and one of the company's calendar days (unique). */
export interface ProjectLogsTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  /** YYYY-MM-DD in the company's time zone. */
  logtime: string;
  todayshigonglog: string;
  tomorrowshigongplan: string;
  remarks: string;
  img: string;
  created_by: number;
  created_at: string;
  updated_at: string;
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
