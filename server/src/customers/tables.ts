import type { Generated } from 'kysely';

export interface CustomersTables {
  customers: CustomersTable;
  classification_entries: ClassificationEntriesTable;
  customer_status_changes: CustomerStatusChangesTable;
}

/** A home owner followed from first contact to a signed contract (`kehu` on the wire). */
export interface CustomersTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  created_by: number;
  /** Building and house number (`productname` on the wire), the customer's headline. */
  building: Generated<string>;
  name: Generated<string>;
  phone: Generated<string>;
  address: Generated<string>;
  jianzhumianji: Generated<string>;
  fangwujiegou: Generated<string>;
  /** Project type: top entry and child entry of the project type tree. */
  gongchengpid: number | null;
  gongchengid: number | null;
  /** Customer status: status group (1, 2, 3) and the status inside it. */
  typepid: number | null;
  typeid: number | null;
  touserid: number | null;
  tousername: Generated<string>;
  /**
   * Staff assigned to the customer (user ids), with the periods of the drawing work; by their wire
   * slot names, but for the two a project has too: its designer and its project manager.
   */
  designer_id: number | null;
  shigongtu_id: number | null;
  shigongtu_begin: Generated<string>;
  shigongtu_end: Generated<string>;
  xiaoguotu_id: number | null;
  xiaoguotu_begin: Generated<string>;
  xiaoguotu_end: Generated<string>;
  baojia_id: number | null;
  yewujingli_id: number | null;
  zhucairenyuan_id: number | null;
  kehurenyuan_id: number | null;
  gongchengbu_id: number | null;
  /** The project manager (`xiangmujingli` on the wire), the same person as the project's `manager_id`. */
  manager_id: number | null;
  dingjin: Generated<string>;
  hetongzonge: Generated<string>;
  hetongbegin: Generated<string>;
  hetongend: Generated<string>;
  created_at: string;
  updated_at: string;
}

export type ClassificationTree = 'status' | 'project_type';

export interface ClassificationEntriesTable {
  id: Generated<number>;
  company_id: number;
  tree: ClassificationTree;
  /** 0 for a top entry. */
  parent_value: number;
  value: number;
  label: string;
  sort: Generated<number>;
  /** 1 once retired: no longer offered, still shown on the records that hold it. */
  retired: Generated<number>;
}

/**
 * One move of a customer's status (registration included, with no "from"): who, when, from, to.
 * The statistics count "became 准客户 / signed in this period" from these rows.
 */
export interface CustomerStatusChangesTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  /** The staff member who made the change. */
  user_id: number;
  from_typepid: number | null;
  from_typeid: number | null;
  to_typepid: number;
  to_typeid: number;
  /** Company-zone date-time text, like every stored time. */
  created_at: string;
}
