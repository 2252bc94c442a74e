import Big from 'big.js';
import type { DbOrTrx } from '../db/database.ts';
import { dateTimeText } from '../lib/time.ts';

export interface NewCatalogType {
  companyId: number;
  supplierId: number;
  name: string;
  /** '1' 辅材 (default), '2' 主材. */
  kind?: '1' | '2';
}

export async function createCatalogType(db: DbOrTrx, t: NewCatalogType): Promise<number> {
  const row = await db.insertInto('catalog_types')
    .values({
      company_id: t.companyId,
      supplier_id: t.supplierId,
      name: t.name,
      kind: t.kind ?? '1',
      created_at: dateTimeText(),
    })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface NewCatalogItem {
  companyId: number;
  supplierId: number;
  typeId: number;
  name: string;
  danwei: string;
  /** Decimal text (or a string-safe number); stored with two places. */
  price: string;
  model?: string;
  shezhinum?: string;
}

export async function createCatalogItem(db: DbOrTrx, it: NewCatalogItem): Promise<number> {
  const price = new Big(it.price);
  if (price.lt(0)) throw new Error('a catalog price is never negative');
  const now = dateTimeText();
  const row = await db.insertInto('catalog_items')
    .values({
      company_id: it.companyId,
      supplier_id: it.supplierId,
      type_id: it.typeId,
      name: it.name,
      danwei: it.danwei,
      model: it.model ?? '',
      price: price.toFixed(2),
      shezhinum: it.shezhinum ?? '',
      created_at: now,
      updated_at: now,
    })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}
