import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { isSupplier } from '../vocabulary.ts';
import { findSupplier, findType, listItems, listTypes, wireType, SUPPLIER_NOT_FOUND, TYPE_NOT_FOUND } from './repo.ts';

/*
 * The catalog as its screens read it: a supplier reads their own; the company's other staff
 * read the catalogs of its suppliers.
 */

type Page = { pageNo: number; pageSize: number };

/**
 * The supplier whose catalog is read. A supplier only ever reads their own, whatever the body
 * says; anyone else names a supplier of their company.
 */
async function catalogOwner(db: DbOrTrx, u: CompanyUser, named: number | null) {
  const supplierId = isSupplier(u.type) ? u.id : named;
  if (supplierId === null) refuse(SUPPLIER_NOT_FOUND);
  const supplier = await findSupplier(db, u.companyId, supplierId);
  if (!supplier) refuse(SUPPLIER_NOT_FOUND);
  return supplier;
}

/** A page of the types of a supplier's catalog. */
export async function typesOf(db: DbOrTrx, user: CompanyUser, supplierId: number | null, page: Page) {
  const supplier = await catalogOwner(db, user, supplierId);
  const { rows, total } = await listTypes(db, user.companyId, supplier.id, page);
  return { list: rows.map((t) => wireType(t, supplier.type)), total };
}

/** Items of one type; `pid` is the type's supplier. */
async function typeForReading(db: DbOrTrx, user: CompanyUser, typeId: number, pid: number | null) {
  const supplier = await catalogOwner(db, user, pid);
  const t = await findType(db, user.companyId, typeId, supplier.id);
  if (!t) refuse(TYPE_NOT_FOUND);
  return t;
}

/** A page of the items of one type of a supplier's catalog. */
export async function itemsOf(db: DbOrTrx, user: CompanyUser, typeId: number, supplierId: number | null, page: Page) {
  const t = await typeForReading(db, user, typeId, supplierId);
  return listItems(db, t, page);
}
