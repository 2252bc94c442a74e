/*
 * Exposes suppliers' material catalogs: a listing of suppliers, then types and items that staff
 * can read and only the owning supplier can change. Reads go through reads.ts, which settles whose
 * catalog is meant before fetching anything; changes go to repo.ts together with the signed-in
 * user. Lists answer with one page and a total, except the full item list, which answers with the
 * items alone.
 */
import { z } from 'zod';
import { endpoint } from '../http/registry.ts';
import { ok, paged } from '../http/reply.ts';
import { absentAsNull, money, mustId, optId, paging, pickerPaging, requiredText, sentUnread, text } from '../http/fields.ts';
import { access } from '../http/access.ts';
import { addOwnItem, addOwnType, deleteOwnItem, deleteOwnType, listSuppliers, renameOwnType, updateOwnItem } from './repo.ts';
import { itemsOf, typesOf } from './reads.ts';
import { catalogItem, catalogType, supplierRow } from './replies.ts';

/** Suppliers keep their own catalog; the company's other staff read the catalogs of its suppliers. */
const catalogReader = access.anyOf(access.companyStaff(), access.suppliers());

/**
 * Null is let into the union so that the refine can answer it with the request for a price. Blank
 * text such as '  ' is refused there too, while 0 passes, since its text is '0'; `money` then
 * judges the amount. The emptiness check has to come before `money` for the two messages to stay
 * distinct.
 */
const price = absentAsNull(z.union([z.string(), z.number(), z.null()])
  .refine((v) => v !== null && String(v).trim() !== '', { message: '请输入价格！' })
  .pipe(money('价格须为不小于0的金额，最多两位小数')));

/**
 * Shared by adding and editing, so an edit must send name, unit and price together, not just the
 * one that changed.
 */
const itemFields = {
  name: requiredText('请输入名称！', 100),
  danwei: requiredText('请输入单位！', 20),
  price,
};

const suppliers = endpoint({
  name: 'getcailiaoshanglist',
  access: access.companyStaff(),
  schema: z.object({ ...paging }),
  reply: z.object({ page: z.object({ list: z.array(supplierRow), total: z.number() }) }),
  async handler({ db, body, user }) {
    const { list, total } = await listSuppliers(db, user.companyId, body);
    return paged(list, total);
  },
});

/**
 * `token` is the supplier's id here, while the two item calls take it as `pid`. A supplier's own
 * id replaces whatever is sent; other staff who name no supplier are refused.
 */
const itemTypes = endpoint({
  name: 'getcailiaotypelist',
  access: catalogReader,
  schema: z.object({ ...pickerPaging, token: optId() }),
  reply: z.object({ page: z.object({ list: z.array(catalogType), total: z.number() }) }),
  async handler({ db, body, user }) {
    const { list, total } = await typesOf(db, user, body.token, body);
    return paged(list, total);
  },
});

const addItemType = endpoint({
  name: 'addcailiaotype',
  access: access.suppliers(),
  // The type is the signed-in supplier's own, whatever `pid` is sent.
  schema: z.object({ name: requiredText('请输入名称！', 100), pid: sentUnread() }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    return ok({ id: await addOwnType(db, user, body.name) });
  },
});

const editItemType = endpoint({
  name: 'updatecailiaotype',
  access: access.suppliers(),
  schema: z.object({ id: mustId('缺少分类编号'), name: requiredText('请输入名称！', 100) }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await renameOwnType(db, user, body.id, body.name);
    return ok();
  },
});

const deleteItemType = endpoint({
  name: 'deletecailiaotype',
  access: access.suppliers(),
  schema: z.object({ id: mustId('缺少分类编号') }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await deleteOwnType(db, user, body.id);
    return ok();
  },
});

/**
 * Asks for a single page of 10,000 items and drops the total, so the reply cannot tell whether a
 * type holds more than that.
 */
const allItems = endpoint({
  name: 'getcailiaolist',
  access: catalogReader,
  schema: z.object({ typeid: mustId('缺少分类编号'), pid: optId() }),
  reply: z.object({ list: z.array(catalogItem) }),
  async handler({ db, body, user }) {
    const { list } = await itemsOf(db, user, body.typeid, body.pid, { pageNo: 1, pageSize: 10_000 });
    return ok({ list });
  },
});

const itemPage = endpoint({
  name: 'getcailiaolist2',
  access: catalogReader,
  // The project the items are bought for (`productid`) does not change the catalog.
  schema: z.object({ ...pickerPaging, productid: sentUnread(), typeid: mustId('缺少分类编号'), pid: optId() }),
  reply: z.object({ page: z.object({ list: z.array(catalogItem), total: z.number() }) }),
  // `pid` picks the supplier first, and `typeid` must then be a type of that supplier, or the call
  // is refused.
  async handler({ db, body, user }) {
    const { list, total } = await itemsOf(db, user, body.typeid, body.pid, body);
    return paged(list, total);
  },
});

const addItem = endpoint({
  name: 'addcailiao',
  access: access.suppliers(),
  // The item is the signed-in supplier's own, whatever `pid` is sent.
  schema: z.object({ ...itemFields, pid: sentUnread(), typeid: mustId('缺少分类编号') }),
  reply: z.object({ id: z.number() }),
  async handler({ db, body, user }) {
    return ok({ id: await addOwnItem(db, user, body.typeid, body) });
  },
});

/**
 * Only the edit takes `model`, and it may be left out; the other fields are required.
 */
const editItem = endpoint({
  name: 'updatecailiao',
  access: access.suppliers(),
  schema: z.object({ id: mustId('缺少材料编号'), ...itemFields, model: text(100).optional() }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await updateOwnItem(db, user, body.id, body);
    return ok();
  },
});

const deleteItem = endpoint({
  name: 'deletecailiao',
  access: access.suppliers(),
  schema: z.object({ id: mustId('缺少材料编号') }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    await deleteOwnItem(db, user, body.id);
    return ok();
  },
});

/**
 * The endpoints above are private to this module, so a new one has to be added here to be
 * reachable from outside.
 */
export const catalogEndpoints = [
  suppliers, itemTypes, addItemType, editItemType, deleteItemType,
  allItems, itemPage, addItem, editItem, deleteItem,
];
