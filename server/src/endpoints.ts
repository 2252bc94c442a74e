import type { Endpoint } from './http/registry.ts';
import { authEndpoints } from './auth/endpoints.ts';
import { adminEndpoints } from './admin/endpoints.ts';
import { orgEndpoints } from './org/endpoints.ts';
import { projectEndpoints } from './projects/endpoints.ts';
import { catalogEndpoints } from './catalog/endpoints.ts';
import { ordersEndpoints } from './orders/endpoints.ts';
import { labourEndpoints } from './labour/endpoints.ts';
import { financeEndpoints } from './finance/endpoints.ts';
import { moneyEndpoints } from './projects/money-endpoints.ts';
import { milestoneEndpoints } from './milestones/endpoints.ts';
import { siteEndpoints } from './site/endpoints.ts';
import { serviceEndpoints } from './service/endpoints.ts';
import { assignEndpoints } from './assign/endpoints.ts';
import { customerEndpoints } from './customers/endpoints.ts';
import { statsEndpoints } from './stats/endpoints.ts';
import { settingsEndpoints } from './settings/endpoints.ts';
import { finishedEndpoints } from './projects/finished.ts';
import { mainMaterialEndpoints } from './mainmaterials/endpoints.ts';
import { workbenchEndpoints } from './workbench/endpoints.ts';

/** Every domain's endpoint table; the registry refuses duplicates and entries without an access rule. */
export const ENDPOINT_TABLES = [
  authEndpoints,
  adminEndpoints,
  orgEndpoints,
  projectEndpoints,
  catalogEndpoints,
  ordersEndpoints, labourEndpoints, financeEndpoints,
  moneyEndpoints,
  milestoneEndpoints,
  siteEndpoints,
  serviceEndpoints,
  assignEndpoints,
  customerEndpoints,
  statsEndpoints,
  settingsEndpoints,
  finishedEndpoints,
  mainMaterialEndpoints,
  workbenchEndpoints,
] as const satisfies readonly (readonly Endpoint<any, any, string, any>[])[];
