import { z } from 'zod';
import { endpoint } from '../http/registry.ts';
import { ok, paged, refuse } from '../http/reply.ts';
import type { CompanyUser } from '../http/context.ts';
import type { DbOrTrx } from '../db/database.ts';
import { absentAsNull, money, mustId, optId, paging, pickerPaging, requiredText, text } from '../http/fields.ts';
import { access } from '../http/access.ts';
import {
  createCatalogItem, createCatalogType, deleteOwnItem, deleteOwnType, findSupplier, findType, listItems,
  listSuppliers, listTypes, renameOwnType, updateOwnItem, wireType, SUPPLIER_NOT_FOUND, TYPE_NOT_FOUND,
} from './repo.ts';
import { ROLE, isSupplier } from '../vocabulary.ts';
import { catalogItem, catalogType, supplierRow } from './replies.ts';

/** Suppliers keep their own catalog; the company's other staff read the catalogs of its suppliers. */
const catalogReader = access.anyOf(access.companyStaff(), access.suppliers());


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

const price = absentAsNull(z.union([z.string(), z.number(), z.null()])
  .refine((v) => v !== null && String(v).trim() !== '', { message: '请输入价格！' })
  .pipe(money('价格须为不小于0的金额，最多两位小数')));

const itemFields = {
  name: requiredText('请输入名称！', 100),
  danwei: requiredText('请输入单位！', 20),
  price,
};

const getcailiaoshanglist = endpoint({
  name: 'getcailiaoshanglist',
  access: access.companyStaff(),
  schema: z.object({ ...paging }),
  reply: z.object({ page: z.object({ list: z.array(supplierRow), total: z.number() }) }),
  async handler({ db, body, user }) {
    const { list, total } = await listSuppliers(db, user.companyId, body);
    return paged(list, total);
  },
});

const getcailiaotypelist = endpoint({
  name: 'getcailiaotypelist',
  access: catalogReader,
  schema: z.object({ ...pickerPaging, token: optId() }),
  reply: z.object({ page: z.object({ list: z.array(catalogType), total: z.number() }) }),
  async handler({ db, body, user }) {
    const supplier = await catalogOwner(db, user, body.token);
    const { rows, total } = await listTypes(db, user.companyId, supplier.id, body);
    return paged(rows.map((t) => wireType(t, supplier.type)), total);
  },
});

const addcailiaotype = endpoint({
  name: 'addcailiaotype',
  access: access.suppliers(),
  schema: z.object({ name: requiredText('请输入名称！', 100) }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    // The type is always the signed-in supplier's; a main-material supplier's types are 主材.
    const typeId = await createCatalogType(db, {
      companyId: user.companyId, supplierId: user.id, name: body.name, kind: user.type === ROLE.MAIN_MATERIAL_SUPPLIER ? '2' : '1',
    });
    return ok({ id: typeId });
  },
});

const updatecailiaotype = endpoint({
  name: 'updatecailiaotype',
  access: access.suppliers(),
  schema: z.object({ id: mustId('缺少分类编号'), name: requiredText('请输入名称！', 100) }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await renameOwnType(db, user, body.id, body.name);
    return ok();
  },
});

const deletecailiaotype = endpoint({
  name: 'deletecailiaotype',
  access: access.suppliers(),
  schema: z.object({ id: mustId('缺少分类编号') }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await deleteOwnType(db, user, body.id);
    return ok();
  },
});

/** Items of one type; `pid` is the type's supplier. */
async function typeForReading(db: DbOrTrx, user: CompanyUser, typeId: number, pid: number | null) {
  const supplier = await catalogOwner(db, user, pid);
  const t = await findType(db, user.companyId, typeId, supplier.id);
  if (!t) refuse(TYPE_NOT_FOUND);
  return t;
}

const getcailiaolist = endpoint({
  name: 'getcailiaolist',
  access: catalogReader,
  schema: z.object({ typeid: mustId('缺少分类编号'), pid: optId() }),
  reply: z.object({ list: z.array(catalogItem) }),
  async handler({ db, body, user }) {
    const t = await typeForReading(db, user, body.typeid, body.pid);
    const { list } = await listItems(db, t, { pageNo: 1, pageSize: 10_000 });
    return ok({ list });
  },
});

const getcailiaolist2 = endpoint({
  name: 'getcailiaolist2',
  access: catalogReader,
  schema: z.object({ ...pickerPaging, typeid: mustId('缺少分类编号'), pid: optId() }),
  reply: z.object({ page: z.object({ list: z.array(catalogItem), total: z.number() }) }),
  async handler({ db, body, user }) {
    const t = await typeForReading(db, user, body.typeid, body.pid);
    const { list, total } = await listItems(db, t, body);
    return paged(list, total);
  },
});

const addcailiao = endpoint({
  name: 'addcailiao',
  access: access.suppliers(),
  schema: z.object({ ...itemFields, typeid: mustId('缺少分类编号') }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    const t = await findType(db, user.companyId, body.typeid, user.id);
    if (!t) refuse(TYPE_NOT_FOUND);
    const itemId = await createCatalogItem(db, {
      companyId: user.companyId, supplierId: user.id, typeId: t.id,
      name: body.name, danwei: body.danwei, price: body.price,
    });
    return ok({ id: itemId });
  },
});

const updatecailiao = endpoint({
  name: 'updatecailiao',
  access: access.suppliers(),
  schema: z.object({ id: mustId('缺少材料编号'), ...itemFields, model: text(100).optional() }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await updateOwnItem(db, user, body.id, body);
    return ok();
  },
});

const deletecailiao = endpoint({
  name: 'deletecailiao',
  access: access.suppliers(),
  schema: z.object({ id: mustId('缺少材料编号') }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await deleteOwnItem(db, user, body.id);
    return ok();
  },
});

export const catalogEndpoints = [
  getcailiaoshanglist, getcailiaotypelist, addcailiaotype, updatecailiaotype, deletecailiaotype,
  getcailiaolist, getcailiaolist2, addcailiao, updatecailiao, deletecailiao,
];
