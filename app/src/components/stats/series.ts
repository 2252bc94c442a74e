import type { MonthSignings, StoreAmount } from '../../common/api/stats';

/** Signings per month of a year, business and design side as two series. */
export function monthSeries(months: readonly MonthSignings[]) {
  return {
    categories: months.map((m) => `${Number(m.month.slice(5))}月`),
    series: [
      { name: '业务签单', data: months.map((m) => m.yewu) },
      { name: '设计签单', data: months.map((m) => m.sheji) },
    ],
  };
}

/**
 * Contract totals per branch. The bars are drawn from the server's money text; the exact figure
 * is the table's, the chart only compares heights.
 */
export function storeSeries(stores: readonly StoreAmount[]) {
  return {
    categories: stores.map((s) => s.name),
    series: [{ name: '合同总额', data: stores.map((s) => Number(s.zonge)) }],
  };
}
