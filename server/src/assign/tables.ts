import type { Generated } from 'kysely';

export interface AssignTables {
  assignment_records: AssignmentRecordsTable;
}

/**
 * One save of the assignment screen (or of the engineering manager's project-manager choice):
 * who assigned whom to which slots, and when. Names are kept as they were at the time, so the
 * record still reads right after a person is renamed or leaves.
 */
export type AssignmentRecordsTable = {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  /** The customer's project at the time; null while the customer has none. */
  project_id: number | null;
  assigned_by: number;
  created_at: string;
  shigongtu_begin: Generated<string>;
  shigongtu_end: Generated<string>;
  xiaoguotu_begin: Generated<string>;
  xiaoguotu_end: Generated<string>;
} & { [K in `${SlotKey}_id`]: number | null } & { [K in `${SlotKey}_name`]: Generated<string> };

export type SlotKey = 'shejishi' | 'shigongtu' | 'xiaoguotu' | 'baojia' | 'yewujingli'
  | 'zhucairenyuan' | 'kehurenyuan' | 'gongchengbu' | 'xiangmujingli';
