/*
 * Fixes the shape of each statistics reply as zod schemas and derives the TypeScript types from
 * them, so a field is changed in one place. Counts are numbers, while money is a string, which
 * keeps its two decimals exact on the wire. Small schemas are reused inside larger ones.
 */
import { z } from 'zod';

/** Row schemas of the statistics replies (zod only, so the app can import their types). */

export const statsPeriod = z.object({ type: z.number(), from: z.string(), to: z.string(), label: z.string() });

const signingSide = z.object({ zhunkehu: z.number(), qiandan: z.number(), zonge: z.string() });
const drawingWork = z.object({ daihua: z.number(), wancheng: z.number() });

export const myStatistics = z.object({
  yewu: signingSide,
  sheji: signingSide,
  zaijian: z.object({ count: z.number(), zonge: z.string() }),
  shigongtu: drawingWork,
  xiaoguotu: drawingWork,
  shuidiantu: drawingWork,
});

export const monthSignings = z.object({ month: z.string(), yewu: z.number(), sheji: z.number() });

export const departmentStatRow = z.object({
  id: z.number(), name: z.string(), department: z.string(),
  qiandan1: z.number(), qiandan2: z.number(), project: z.number(), success: z.number(), end: z.number(),
});

/**
 * The same field names carry other meanings than in departmentStatRow. There qiandan1 and qiandan2
 * are signings on the yewu and sheji sides and project is a count; here companyFigures fills them
 * with prospects and signings of one side, and project with the signed amount, hence a string.
 */
export const companyStatRow = z.object({
  id: z.number(), name: z.string(), department: z.string(),
  qiandan1: z.number(), qiandan2: z.number(), project: z.string(),
});

export const statStore = z.object({ id: z.number(), name: z.string() });
export const storeAmount = statStore.extend({ zonge: z.string() });

export const kpiStaffRow = z.object({
  id: z.number(), name: z.string(), departmentName: z.string(), juesezidingyiname: z.string(),
});

export const kpiProjectRow = z.object({ id: z.number(), name: z.string(), shejishiname: z.string(), username: z.string() });

const payableSplit = z.object({ cailiao: z.string(), rengong: z.string(), total: z.string() });
/**
 * In both halves total is cailiao plus rengong, already added up by the server.
 */
export const payablesFigures = z.object({ yingfu: payableSplit, shifu: payableSplit });

export type StatsPeriod = z.infer<typeof statsPeriod>;
export type MyStatistics = z.infer<typeof myStatistics>;
export type MonthSignings = z.infer<typeof monthSignings>;
export type DepartmentStatRow = z.infer<typeof departmentStatRow>;
export type CompanyStatRow = z.infer<typeof companyStatRow>;
export type StatStore = z.infer<typeof statStore>;
export type StoreAmount = z.infer<typeof storeAmount>;
export type KpiStaffRow = z.infer<typeof kpiStaffRow>;
export type KpiProjectRow = z.infer<typeof kpiProjectRow>;
export type PayablesFigures = z.infer<typeof payablesFigures>;
