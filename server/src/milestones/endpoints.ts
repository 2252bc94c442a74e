/*
 * Declares the calls that list a project's milestones, show one in detail, read and record its
 * acceptance, and save the plan. The schemas turn loose input from the app into checked values,
 * and the handlers hand these with the user to the milestone functions that do the reading and
 * saving. Planned days need the most care: a day may arrive as text or as an epoch, and both end
 * up as the company's day. Reading is open to company staff, while accepting and planning each
 * need their own right.
 */
import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, paged } from '../http/reply.ts';
import { absentAsNull, day, mustId, paging, sentUnread, text } from '../http/fields.ts';
import { epochDay } from './days.ts';
import { milestoneFor } from './repo.ts';
import { latestAcceptanceOf, milestonePage } from './reads.ts';
import { ACCEPT_RIGHT, PLAN_RIGHT } from './rules.ts';
import { acceptMilestone, MAX_PHOTOS, savePlan } from './saves.ts';

const MAX_PLAN_ITEMS = 100;

const id = z.union([z.number(), z.string()]);
/**
 * A day in a reply may be a number of epoch milliseconds or text, so readers must handle both.
 */
const dayOrEpoch = z.union([z.number(), z.string()]);

const milestoneReply = z.object({
  id: z.number(),
  jiedianid: z.number(),
  jiedianname: z.string(),
  sort: z.string(),
  gongqi: z.string(),
  jiedianBeginTime: dayOrEpoch,
  jiedianEndTime: dayOrEpoch,
  yanshouStatus: z.number(),
  createUser: id,
  productid: z.number(),
});

const projectMilestones = endpoint({
  name: 'new/getProjectJiedianlist',
  access: access.companyStaff(),
  schema: z.object({ productid: mustId('缺少工程编号'), ...paging }),
  reply: z.object({ page: z.object({ list: z.array(milestoneReply), total: z.number() }) }),
  async handler({ db, body, user }) {
    // The whole body is passed along because the paging fields sit beside productid in it.
    const { list, total } = await milestonePage(db, user, body.productid, body);
    return paged(list, total);
  },
});

const milestoneDetail = endpoint({
  name: 'new/getJiedianDetail',
  access: access.companyStaff(),
  schema: z.object({ jiedianproductid: mustId('请选择节点') }),
  reply: z.object({
    data: z.object({
      id: z.number(), jiedianname: z.string(),
      shigongfangfa: z.string(), yanshoubiaozhun: z.string(), zhuyishixiang: z.string(),
    }),
  }),
  async handler({ db, body, user }) {
    const { m } = await milestoneFor(db, user, body.jiedianproductid);
    return ok({
      data: {
        id: m.id, jiedianname: m.name,
        shigongfangfa: m.shigongfangfa, yanshoubiaozhun: m.yanshoubiaozhun, zhuyishixiang: m.zhuyishixiang,
      },
    });
  },
});

const lastAcceptance = endpoint({
  name: 'new/getProjectJiedianYanshouLatest',
  access: access.companyStaff(),
  schema: z.object({ productid: mustId('缺少工程编号'), id: mustId('请选择节点') }),
  reply: z.object({
    data: z.object({
      id: z.number(), jiedianname: z.string(), yanshouPingji: z.number(), yanshouuser: z.string(),
      updateDate: z.string(), pinglun: z.string(), img: z.string(),
    }).nullable(),
  }),
  // Both the milestone and the project id are passed on, and data may be null in the reply.
  async handler({ db, body, user }) {
    return ok({ data: await latestAcceptanceOf(db, user, body.id, body.productid) });
  },
});

/** Absent, null or empty: no grade chosen. */
const grade = absentAsNull(z.union([z.number(), z.string(), z.null()]).transform((v, ctx) => {
  if (v === null || String(v).trim() === '') return null;
  // Numbers and numeric text are treated alike: "3" and 3 both give 3, while "3.5" and "abc" are
  // refused. Only wholeness is checked here, not whether such a grade exists.
  const n = Number(String(v).trim());
  if (!Number.isInteger(n)) {
    ctx.addIssue({ code: 'custom', message: '验收评级不正确' });
    return z.NEVER;
  }
  return n;
}));

const reviewAcceptance = endpoint({
  name: 'new/saveJiedianYanshouShenhe',
  access: ACCEPT_RIGHT,
  schema: z.object({
    productid: mustId('缺少工程编号'),
    jiedianproductid: mustId('请选择节点'),
    yanshouPingji: grade,
    pinglun: text(500),
    img: absentAsNull(z.union([text(2000), z.array(z.string().max(100)).max(MAX_PHOTOS * 2)])),
    // The applicant is the one stored on the milestone, not the `shenqinguser` sent.
    shenqinguser: sentUnread(),
  }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    // The request's field names are mapped to plain ones here. The grade may be null at this
    // point, so acceptMilestone has to deal with a missing one.
    await acceptMilestone(db, user, {
      projectId: body.productid, milestoneId: body.jiedianproductid, grade: body.yanshouPingji, comment: body.pinglun, img: body.img,
    });
    return ok();
  },
});

/**
 * A planned day: the day the plan screen picked, or the epoch this server sent for it coming back
 * unchanged, read as the company's day; either way one of the days the calendars offer.
 */
function plannedDay(label: string) {
  // Only numbers and strings of 1 to 15 digits are tried as epochs. In a zone at UTC+8,
  // 1714492800000 becomes 2024-05-01, while the text "2024-05-01" does not match and goes on
  // unchanged. If epochDay gives null, the original value is kept so that the day check judges it.
  const asDay = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) ? epochDay(v) ?? v : v);
  return z.preprocess(asDay, day(label));
}

function wholeNumber(msg: string, maxDigits: number) {
  // An empty value passes, so a milestone can be saved without an order or duration. With
  // maxDigits 3, "12" passes and "1200" is refused, as are signs and decimals.
  return absentAsNull(text(20)).refine((v) => v === '' || new RegExp(`^\\d{1,${maxDigits}}$`).test(v), { message: msg });
}

/**
 * Each item carries its own productid, because the request body is a bare array with no place for
 * a shared one.
 */
const planItem = z.object({
  // The stored `token` travels with each milestone, as with any call.
  token: sentUnread(),
  productid: mustId('缺少工程编号'),
  jiedianid: mustId('缺少节点编号'),
  sort: wholeNumber('顺序请填写数字', 3),
  gongqi: wholeNumber('工期请填写天数', 4),
  jiedianBeginTime: plannedDay('节点开始时间'),
  jiedianEndTime: plannedDay('节点结束时间'),
  // `yanshouStatus` travels back unchanged and is not read: the plan never moves a state.
  yanshouStatus: sentUnread(),
});

const planSave = endpoint({
  name: 'new/saveProjectJiedian',
  access: PLAN_RIGHT,
  schema: z.array(planItem, { message: '请求格式不正确' }).max(MAX_PLAN_ITEMS, { message: '节点过多' }),
  reply: z.object({}),
  async handler({ db, body, user }) {
    // The list is handed over whole, in one call, so savePlan sees all milestones of the request
    // together.
    await savePlan(db, user, body);
    return ok();
  },
});

export const milestoneEndpoints = [
  projectMilestones, milestoneDetail, lastAcceptance,
  reviewAcceptance, planSave,
];
