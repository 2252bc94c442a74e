/** Every domain's tables: each domain declares its own in its `tables.ts`. */
import type { CoreTables } from './core-tables.ts';
import type { OrgTables } from '../org/tables.ts';
import type { ProjectsTables } from '../projects/tables.ts';
import type { CatalogTables } from '../catalog/tables.ts';
import type { OrdersTables } from '../orders/tables.ts';
import type { LabourTables } from '../labour/tables.ts';
import type { FinanceTables } from '../finance/tables.ts';
import type { CustomersTables } from '../customers/tables.ts';
import type { ProjectMoneyTables } from '../projects/money-tables.ts';
import type { MilestonesTables } from '../milestones/tables.ts';
import type { SiteTables } from '../site/tables.ts';
import type { ServiceTables } from '../service/tables.ts';
import type { AssignTables } from '../assign/tables.ts';
import type { OperationsTables } from './operations-tables.ts';
import type { MainMaterialTables } from '../mainmaterials/tables.ts';
import type { WorkbenchTables } from '../workbench/tables.ts';
import type { StatsTables } from '../stats/tables.ts';

/**
 * Merges the per-domain interfaces into one map from table name to row type, with
 * `idempotency_keys` and `sms_outbox`, for example, coming in through `OperationsTables`. The body
 * stays empty because `extends` does all the work, so a new domain's interface must be both
 * imported and listed here. Two parents may not give one table name different row types: the
 * compiler rejects that. It is a type only, so listing a table here does not create it in the
 * database.
 */
export interface Database
  extends CoreTables, OrgTables, ProjectsTables, CatalogTables, OrdersTables, LabourTables, FinanceTables,
    CustomersTables, ProjectMoneyTables, MilestonesTables, SiteTables, ServiceTables, AssignTables,
    OperationsTables, MainMaterialTables, WorkbenchTables, StatsTables {}
