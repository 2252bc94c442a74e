import type { Trx } from '../db/database.ts';
import type { CompanySeedTarget } from './types.ts';
import { seedOrg } from '../org/seed.ts';
import { seedCustomers } from '../customers/seed.ts';
import { seedLabourPrices } from '../labour/seed.ts';
import { seedMilestones } from '../milestones/templates.ts';

/** What every new company starts with, one seeder per domain, run in this order. */
export const COMPANY_SEEDERS: ((trx: Trx, co: CompanySeedTarget) => Promise<void>)[] = [
  seedOrg,
  seedCustomers,
  seedLabourPrices,
  seedMilestones,
];
