import type { Trx } from '../db/database.ts';
import type { CompanySeedTarget } from '../seed/types.ts';
import { dateTimeText } from '../lib/time.ts';

/**
 * The labour price list a new company starts with, per labour kind (1 打杂 … 8 项目监管). Typical
 * figures for a home-decoration crew; every company edits them to its own rates.
 * Kept in labour/README.md too.
 */
export const DEFAULT_LABOUR_PRICES: Record<number, { name: string; danwei: string; price: string }[]> = {
  1: [
    { name: '搬运清理', danwei: '天', price: '200.00' },
    { name: '垃圾清运', danwei: '车', price: '300.00' },
  ],
  2: [
    { name: '水电开槽布管', danwei: '㎡', price: '45.00' },
    { name: '水电工日工', danwei: '天', price: '400.00' },
  ],
  3: [
    { name: '地砖铺贴', danwei: '㎡', price: '55.00' },
    { name: '墙砖铺贴', danwei: '㎡', price: '60.00' },
    { name: '砌墙', danwei: '㎡', price: '80.00' },
  ],
  4: [
    { name: '石膏板吊顶', danwei: '㎡', price: '85.00' },
    { name: '木工日工', danwei: '天', price: '400.00' },
  ],
  5: [
    { name: '墙面批灰打磨', danwei: '㎡', price: '22.00' },
    { name: '乳胶漆涂刷', danwei: '㎡', price: '12.00' },
  ],
  6: [
    { name: '材料搬运上楼', danwei: '次', price: '100.00' },
  ],
  7: [
    { name: '其他人工', danwei: '天', price: '300.00' },
  ],
  8: [
    { name: '项目监管', danwei: '月', price: '3000.00' },
  ],
};

export async function seedLabourPrices(trx: Trx, co: CompanySeedTarget): Promise<void> {
  const now = dateTimeText();
  const rows = Object.entries(DEFAULT_LABOUR_PRICES).flatMap(([kind, items]) =>
    items.map((it, i) => ({
      company_id: co.companyId, kind: Number(kind), name: it.name, danwei: it.danwei, price: it.price,
      position: i, created_at: now,
    })));
  await trx.insertInto('labour_prices').values(rows).execute();
}
