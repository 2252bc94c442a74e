import type { Generated } from 'kysely';

/** Contract, receipt, schedule and house fields: texts as the app sends them ('' = not set). */
export const PROJECT_TEXT_FIELDS = [
  'hetongbegin', 'hetongend', 'hetongzonge', 'hetongtime',
  'shejimoney', 'shejitime', 'shejidingjinmoney', 'shejidingjintime', 'zongshishou',
  'zonge1', 'zonge2', 'zonge3', 'zonge4', 'zonge5',
  'shoukuan1ying', 'shoukuan1yingtime', 'shoukuan1shi', 'shoukuan1shitime',
  'shoukuan2ying', 'shoukuan2yingtime', 'shoukuan2shi', 'shoukuan2shitime',
  'shoukuan3ying', 'shoukuan3yingtime', 'shoukuan3shi', 'shoukuan3shitime',
  'shoukuan4ying', 'shoukuan4yingtime', 'shoukuan4shi', 'shoukuan4shitime',
  'shoukuan5ying', 'shoukuan5yingtime', 'shoukuan5shi', 'shoukuan5shitime',
  'shigong1begin', 'shigong1end', 'shigong2begin', 'shigong2end', 'shigong3begin', 'shigong3end',
  'shigong4begin', 'shigong4end', 'shigong5begin', 'shigong5end', 'shigong6begin', 'shigong6end',
  'address', 'zongmianji', 'shi', 'ting', 'wei', 'chu', 'yangtai',
  'daqiang', 'qiqiang', 'dizhuan', 'qiangzhuan', 'tianhua', 'qianghui',
] as const;

/** 0/1 flags: receipt phase n received (`shoukuan1`…`5`), schedule stage k ticked (`shigongcheck1`…`6`). */
export const PROJECT_FLAG_FIELDS = [
  'shoukuan1', 'shoukuan2', 'shoukuan3', 'shoukuan4', 'shoukuan5',
  'shigongcheck1', 'shigongcheck2', 'shigongcheck3', 'shigongcheck4', 'shigongcheck5', 'shigongcheck6',
] as const;

export type ProjectTextField = (typeof PROJECT_TEXT_FIELDS)[number];
export type ProjectFlagField = (typeof PROJECT_FLAG_FIELDS)[number];

export interface ProjectsTables {
  projects: ProjectsTable;
  company_project_counts: CompanyProjectCountsTable;
}

/** How many projects a company has, kept by triggers on `projects` (migration 20261230_2100_company_project_counts). */
export interface CompanyProjectCountsTable {
  company_id: number;
  n: number | string | bigint;
}

/** One decoration project ("工程"; `product` on the wire). */
export type ProjectsTable = {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  name: string;
  /** The project manager (role 5) who runs it. */
  manager_id: number;
  /** The customer the project belongs to; null until the customer is registered. */
  customer_id: number | null;
  designer_id: number | null;
  created_by: number;
  /** 0 work going on, 1 work stopped. */
  tinggong_status: Generated<number>;
  /** 1 once declared finished. */
  wangong_status: Generated<number>;
  wangong_at: string | null;
  /** 1 once the settlement figures are stored. */
  jiesuan_status: Generated<number>;
  /** Coordination grade: 0 严重, 1 特差, 2 不及格, 3 合格; null until graded. */
  pingji: number | null;
  /** Bumped by every whole-record save; a save names the version it was loaded at. */
  version: Generated<number>;
  created_at: string;
  updated_at: string;
} & { [K in ProjectTextField]: Generated<string> } & { [K in ProjectFlagField]: Generated<number> };
