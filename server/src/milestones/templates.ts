/*
 * Gives a new company its first milestone templates from a fixed list of stages. The list's order
 * becomes each template's `position`, which `ensureMilestones` later copies, as text, into the
 * `sort` of a project's milestones. Seeding runs in the caller's transaction, so the templates are
 * kept or dropped with the rest of that work.
 */
import type { Trx } from '../db/database.ts';
import type { CompanySeedTarget } from '../seed/types.ts';
import { dateTimeText } from '../lib/time.ts';

/**
 * The field names are column names of `milestone_templates`, because each entry is spread straight
 * into the inserted row. A field added here needs a column there.
 */
export interface StandardMilestone {
  name: string;
  /**
   * Days as text, like the column; '10' rather than 10.
   */
  gongqi: string;
  shigongfangfa: string;
  yanshoubiaozhun: string;
  zhuyishixiang: string;
}

/**
 * The stages a Chinese home decoration usually runs through, in order, with the usual duration
 * in days. A company edits them to its own practice; a project keeps the copy it got.
 * Listed in milestones/README.md too.
 */
export const STANDARD_MILESTONES: StandardMilestone[] = [
  {
    name: '开工交底',
    gongqi: '1',
    shigongfangfa: '业主、设计师、项目经理到场核对图纸与现场尺寸，确认拆改项目，做好成品保护（地面、门窗、电梯间）。',
    yanshoubiaozhun: '拆改清单经业主签字确认；成品保护覆盖完整，无遗漏。',
    zhuyishixiang: '核对物业装修手续与施工时间规定；记录原有水电表读数。',
  },
  {
    name: '拆除砌筑',
    gongqi: '7',
    shigongfangfa: '按图纸拆除非承重墙与旧装修；新砌墙体用轻质砖错缝砌筑，与原墙植筋拉结，门洞设过梁。',
    yanshoubiaozhun: '墙体横平竖直，垂直度偏差不大于3mm/2m；灰缝饱满；拆除后垃圾清运干净。',
    zhuyishixiang: '严禁拆改承重墙、剪力墙和梁柱；新旧墙交接处挂钢丝网防裂。',
  },
  {
    name: '水电改造',
    gongqi: '10',
    shigongfangfa: '弹线开槽，横平竖直；强弱电分管分槽、间距不小于30cm；给水管热熔连接，电线穿管，管内无接头。',
    yanshoubiaozhun: '给水管打压0.8MPa保压30分钟压降不超过0.05MPa；电路绝缘电阻合格，各回路通电正常；管线走向图完整。',
    zhuyishixiang: '开槽不得切断墙内钢筋；封槽前拍照留存管线位置；冷热水管左热右冷。',
  },
  {
    name: '防水',
    gongqi: '4',
    shigongfangfa: '基层清理找平后刷防水涂料两遍以上，墙地交接处加附加层；淋浴区墙面上翻1.8m，其余墙面上翻30cm。',
    yanshoubiaozhun: '闭水试验蓄水不少于48小时，楼下无渗漏；涂层均匀，无漏刷、起泡、开裂。',
    zhuyishixiang: '管根、地漏、阴角重点加强；闭水期间通知楼下住户留意顶面。',
  },
  {
    name: '泥瓦铺贴',
    gongqi: '12',
    shigongfangfa: '预排砖确定分缝，墙砖湿贴或薄贴，地砖干铺或湿铺；地漏处做找坡，留缝均匀。',
    yanshoubiaozhun: '空鼓率不超过5%且单砖空鼓面积不超过15%；平整度偏差不大于2mm；坡向地漏，无积水。',
    zhuyishixiang: '铺贴前确认砖的色号批次一致；完工后及时覆盖保护，24小时内不得踩踏。',
  },
  {
    name: '木作吊顶',
    gongqi: '10',
    shigongfangfa: '弹线定标高，轻钢龙骨吊顶，石膏板错缝安装，板缝留3-5mm；柜体按图下料，封边严密。',
    yanshoubiaozhun: '吊顶平整，接缝无开裂，标高偏差不大于5mm；柜体方正，门板缝隙均匀，开合顺畅。',
    zhuyishixiang: '吊顶内管线检查完毕后再封板；检修口位置预留正确。',
  },
  {
    name: '油漆涂装',
    gongqi: '12',
    shigongfangfa: '基层处理后满批腻子两到三遍，打磨平整，刷底漆一遍、面漆两遍；阴阳角挂网找直。',
    yanshoubiaozhun: '墙面平整光滑，无流坠、透底、刷纹；阴阳角顺直；颜色均匀一致。',
    zhuyishixiang: '施工期间保持通风，雨天湿度大时不做面漆；开关插座面板处做好遮盖。',
  },
  {
    name: '安装',
    gongqi: '7',
    shigongfangfa: '按顺序安装橱柜、木门、地板、洁具、灯具、开关插座和五金，安装前核对型号与图纸。',
    yanshoubiaozhun: '安装牢固，位置正确；洁具上下水通畅无渗漏；灯具开关插座通电正常，接地可靠。',
    zhuyishixiang: '安装时注意保护已完成的墙地面；玻璃胶打在清洁干燥的基面上。',
  },
  {
    name: '竣工保洁',
    gongqi: '2',
    shigongfangfa: '拆除成品保护，全屋开荒保洁，清理施工垃圾；与业主逐项核对完成情况。',
    yanshoubiaozhun: '室内无施工垃圾和污渍；门窗、洁具、柜体清洁完好；业主确认交付清单。',
    zhuyishixiang: '移交钥匙与保修卡；提醒业主通风后再入住。',
  },
];

/** A new company's milestone templates: the standard ones. */
export async function seedMilestones(trx: Trx, co: CompanySeedTarget): Promise<void> {
  // Taken once, so all the company's templates carry the same creation time.
  const now = dateTimeText();
  // Positions start at 1: 开工交底 at index 0 gets 1, and 竣工保洁 at index 8 gets 9. Moving an entry in
  // the list therefore changes the plan order for companies seeded afterwards, while those already
  // seeded keep their rows. Nothing here looks for existing templates, so call it once per
  // company. A company left without templates has projects with empty milestone lists, since
  // `ensureMilestones` then copies nothing.
  await trx.insertInto('milestone_templates')
    .values(STANDARD_MILESTONES.map((m, i) => ({ company_id: co.companyId, position: i + 1, created_at: now, ...m })))
    .execute();
}
