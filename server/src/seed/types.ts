/** What a seeder of a new company is given: the company, its head office and its administrator. */
export interface CompanySeedTarget {
  companyId: number;
  headOfficeId: number;
  adminUserId: number;
}
