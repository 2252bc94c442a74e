/*
 * Three labour endpoints: two file a request against a project and answer with the new order's id,
 * the third reads the company's price list for one kind. Each schema checks only the form of the
 * body; rules that need the database, such as whether a priced item still exists, are left to
 * `requests.ts`, which refuses by throwing.
 */
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok } from '../http/reply.ts';
import { id, int, jsonText, money, quantity, requiredText, text, z } from '../http/fields.ts';
import { labourPrice } from './replies.ts';
import { priceListOf, requestAdvance, requestSettlement } from './requests.ts';

/**
 * Shared by all three schemas, so 0 or 9 is refused alike everywhere.
 */
const kind = int('工种不正确').refine((k) => k >= 1 && k <= 8, { message: '工种不正确' });

/** Who files labour requests: the holders of the project page's "人工申请" entry. */
const mayRequestLabour = access.perm('quanxiannew5', '25');

const advance = endpoint({
  name: 'rengongordershenhe1',
  access: mayRequestLabour,
  schema: z.object({
    productid: id('缺少工程编号'),
    rengongname: requiredText('请填写人工姓名！', 50),
    mount: money('金额必须是最多两位小数的数字').refine((m) => Number(m) > 0, { message: '金额必须大于0' }),
    rengongtype: kind,
    rengongmodel: text(5),
  }),
  reply: z.object({ id: z.number() }),
  // `rengongmodel` is accepted from the body but not used: `requestAdvance` always writes 1, and a
  // settlement gets 2.
  async handler({ db, user, body }) {
    const orderId = await requestAdvance(db, user, body);
    return ok({ id: orderId });
  },
});

const settlement = endpoint({
  name: 'ordershenhe1_rengong',
  access: mayRequestLabour,
  schema: z.object({
    productid: id('缺少工程编号'),
    rengongname: requiredText('请填写人工申请的姓名！', 50),
    mount: money('已借支金额必须是最多两位小数的数字'),
    rengongtype: kind,
    order: jsonText(z.array(z.object({
      cailiaoid: id('结算项目编号不正确'),
      num: quantity('数量必须是大于0的数字'),
    })).max(200, '一次最多结算200项')),
  }),
  reply: z.object({ id: z.number() }),
  async handler({ db, user, body }) {
    // `mount` is what was already advanced, not the sum to pay: 10 units at 45.00 with `mount` 200
    // leave 250.00 due. Exactly 450 leaves 0 and passes; more is refused.
    const orderId = await requestSettlement(db, user, body);
    return ok({ id: orderId });
  },
});

const priceList = endpoint({
  name: 'rengongguanliIndex',
  // What the company pays its workers is not for its material suppliers to read.
  access: access.companyStaff(),
  schema: z.object({ type: kind }),
  reply: z.object({ list: z.array(labourPrice) }),
  async handler({ db, user, body }) {
    const rows = await priceListOf(db, user.companyId, body.type);
    // Picks fields by hand because the rows come from `selectAll`; under test, a field that
    // `labourPrice` does not declare makes `checkReply` throw.
    return ok({ list: rows.map((r) => ({ id: r.id, name: r.name, price: r.price, danwei: r.danwei, type: r.kind })) });
  },
});

export const labourEndpoints = [advance, settlement, priceList];
