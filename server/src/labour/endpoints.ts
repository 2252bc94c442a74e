import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, refuse } from '../http/reply.ts';
import { id, int, jsonText, money, quantity, requiredText, text, z } from '../http/fields.ts';
import { MODEL } from '../orders/order-status.ts';
import { companyOf, insertOrder, linesTotal, mergeLines, projectForRequest, yuan } from '../orders/repo.ts';
import { companyStaff } from '../projects/rules.ts';
import { labourPrice } from './replies.ts';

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
  async handler({ db, user, body }) {
    const orderId = await db.transaction().execute(async (trx) => {
      const project = await projectForRequest(trx, user, body.productid);
      return insertOrder(trx, {
        companyId: companyOf(user), branchId: project.branch_id, projectId: project.id, model: MODEL.LABOUR,
        requesterId: user.id, supplierId: null, mount: body.mount,
        rengongtype: body.rengongtype, rengongname: body.rengongname, rengongmodel: 1,
      }, []);
    });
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
    const sent = mergeLines(body.order);
    if (sent.length === 0) refuse('您还没有添加任何申请！');
    const companyId = companyOf(user);
    const orderId = await db.transaction().execute(async (trx) => {
      const project = await projectForRequest(trx, user, body.productid);
      const prices = await trx.selectFrom('labour_prices').selectAll()
        .where('company_id', '=', companyId)
        .where('id', 'in', sent.map((l) => l.cailiaoid))
        .where('deleted', '=', 0)
        .execute();
      const byId = new Map(prices.map((p) => [p.id, p]));
      const lines = sent.map((l) => {
        const p = byId.get(l.cailiaoid);
        if (!p) refuse('部分结算项目已不存在，请重新选择');
        if (p.kind !== body.rengongtype) refuse('结算项目与工种不符');
        return { itemId: p.id, name: p.name, price: p.price, danwei: p.danwei, num: l.num };
      });
      // What is left to pay is the work done less what the crew has already been advanced.
      const due = linesTotal(lines).minus(body.mount);
      if (due.lt(0)) refuse('已借支金额不能大于结算金额');
      return insertOrder(trx, {
        companyId, branchId: project.branch_id, projectId: project.id, model: MODEL.LABOUR,
        requesterId: user.id, supplierId: null, mount: yuan(due),
        rengongtype: body.rengongtype, rengongname: body.rengongname, rengongmodel: 2, advanced: body.mount,
      }, lines);
    });
    return ok({ id: orderId });
  },
});

const priceList = endpoint({
  name: 'rengongguanliIndex',
  // What the company pays its workers is not for its material suppliers to read.
  access: companyStaff(),
  schema: z.object({ type: kind }),
  reply: z.object({ list: z.array(labourPrice) }),
  async handler({ db, user, body }) {
    const rows = await db.selectFrom('labour_prices').selectAll()
      .where('company_id', '=', companyOf(user))
      .where('kind', '=', body.type)
      .where('deleted', '=', 0)
      .orderBy('position').orderBy('id')
      .execute();
    return ok({ list: rows.map((r) => ({ id: r.id, name: r.name, price: r.price, danwei: r.danwei, type: r.kind })) });
  },
});

export const labourEndpoints = [advance, settlement, priceList];
