export interface StatsTables {
  stats_tallies: StatsTalliesTable;
  stats_periods: StatsPeriodsTable;
}

/**
 * Running counts of the statistics figures, one row per (company, figure, period, ref): `n` and the
 * contract totals `cents` (whole cents). Kept by triggers (rules in stats/README.md, SQL in
 * the migration 20261230_2200_stats_tallies, made again over the renamed columns by
 * 20261230_2500_one_column_name); a row that falls to zero stays at zero.
 */
export interface StatsTalliesTable {
  company_id: number;
  /** y2 y3 s2 s3 b2 b3 (side and status group), build, open, done, settled. */
  figure: string;
  /** "YYYY-MM" or "YYYY" (for `open`, the start month). */
  period: string;
  /** A person's id, or a branch's for b2 and b3. */
  ref: number;
  n: number | string;
  cents: number | string;
}

/** The calendar the tallies spread a project's construction over: kind 1 months, kind 2 years. */
export interface StatsPeriodsTable {
  kind: number;
  period: string;
}
