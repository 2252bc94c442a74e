import type { CoreTables } from './core-tables.ts';
import type { OrgTables } from '../org/tables.ts';
import type { ProjectsTables } from '../projects/tables.ts';
import type { CatalogTables } from '../catalog/tables.ts';
import type { OrdersTables } from '../orders/tables.ts';
import type { LabourTables } from '../labour/tables.ts';
import type { FinanceTables } from '../finance/tables.ts';
import type { CustomersTables } from '../customers/tables.ts';

export interface Database
  extends CoreTables, OrgTables, ProjectsTables, CatalogTables, OrdersTables, LabourTables, FinanceTables, CustomersTables {}

// The site's records and the customer service's tickets (interface merging keeps each domain's line apart).
import type { SiteTables } from '../site/tables.ts';
import type { ServiceTables } from '../service/tables.ts';
export interface Database extends SiteTables, ServiceTables {}

// Who is assigned to each customer's project, save by save.
import type { AssignTables } from '../assign/tables.ts';
export interface Database extends AssignTables {}
