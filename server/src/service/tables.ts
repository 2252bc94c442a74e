import type { Generated } from 'kysely';

export interface ServiceTables {
  service_tickets: ServiceTicketsTable;
}

/** One visit of the customer service to a project's owner. */
export interface ServiceTicketsTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  content: string;
  /** The owner's grade: 1 差, 2 不及格, 3 合格, 4 非常好. */
  kehupingjia: number;
  img: string;
  created_by: number;
  created_at: string;
  updated_at: string;
}
