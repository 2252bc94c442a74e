import { z } from 'zod';

/** A body that is not an object of fields at all (a list, a number), or a field no screen names. */
export const BAD_REQUEST = '请求内容格式不正确';

/**
 * The request fields by wire name, as the screens name them. A wire name that means different
 * things on different screens gets the name that is true on all of them; a piece that knows
 * better (a day field, a required field) carries its own message.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  address: '地址', age: '年龄', baojia: '报价', begin: '开始时间', belongDepartId: '上级部门编号', cailiao: '材料',
  cailiaoshangid: '材料商编号', cardno: '身份证号', code: '验证码', content: '内容', danwei: '单位', departmentid: '部门编号',
  end: '结束时间', endTime: '结束日期', startTime: '开始日期', month: '月份', year: '年份', side: '统计口径', fengongsiId: '分公司/门店编号',
  fangwujiegou: '房屋结构', fengongsiMendianId: '分公司/门店编号', fengongsimendianId: '分公司/门店编号',
  functionButton: '功能开关', gcid: '归属', gongchengid: '工程类型', gongchengpid: '工程类型', gongqi: '工期',
  hetongbegin: '合同开始时间', hetongend: '合同结束时间', hetongtime: '合同总额日期', hetongzonge: '合同总额',
  id: '编号', images: '图片', img: '图片', isFengongsiMendianAdmin: '分公司/门店管理员', jianzhumianji: '建筑面积',
  jiesuanStatus: '结算状态', jiedianBeginTime: '节点开始时间', jiedianEndTime: '节点结束时间', jiedianid: '节点编号', jiedianproductid: '节点编号',
  juesezidingyiname: '自定义角色名称', kehufuwuid: '客户服务记录编号', kehuid: '客户编号', kehupingjia: '客户评价', logtime: '日期',
  model: '规格型号', mount: '金额', name: '名称', note: '备注', num: '数量', order: '订单内容', pageNo: '页码', pageSize: '每页条数',
  parentId: '上级编号', password: '密码', phone: '手机号', picture: '头像', pid: '工程编号', pingji: '评级', pinglun: '评论', price: '单价',
  productid: '工程编号', productname: '项目名称', quanxiannew1: '我的页面权限', quanxiannew3: '分配人员权限',
  quanxiannew4: '售后权限', quanxiannew5: '工程详情权限', quanxiannew6: '材料权限', remarks: '备注',
  rengongmodel: '人工类别', rengongname: '人工名称', rengongtype: '工种', roleButton: '角色开关', roleId: '角色编号', sex: '性别',
  shangjiao: '上交', sheji: '设计', shejidingjinmoney: '设计定金', shejidingjintime: '设计定金日期', shejimoney: '设计费',
  shejitime: '设计费日期', sort: '顺序', sortApp: '列表类型', sortType: '工程进度', suborders: '货物明细',
  tinggongStatus: '停工状态', todayshigonglog: '今日施工', tomorrowshigongplan: '明日计划', token: '材料商编号',
  touserid: '抄送人编号', tousername: '抄送人', type: '类型', typeid: '类型', typepid: '类型', userid: '人员编号',
  version: '工程信息版本', wangongStatus: '完工状态', xiangmujingliIndex: '筛选条件', xiaoguo: '效果图', xueli: '学历',
  yanshouPingji: '验收评级', tree: '类型', label: '名称', parentid: '上级类型编号', move: '移动方向',
  shigongfangfa: '施工方法', yanshoubiaozhun: '验收标准', zhuyishixiang: '注意事项', yanshouStatus: '验收状态', yunfei: '运费', zong: '总收款', zongshishou: '总实收',
  // main materials, work reports and company documents
  banbao: '半包工程', chajia: '升级差价', daleiid: '主材大类', items: '套餐明细', jijia: '计价方式', lines: '主材明细',
  mianji: '面积或套数', pinpai: '品牌', shengji: '升级说明', taocanid: '主材套餐', xinghao: '型号',
  day: '日期', title: '标题', files: '文件',
  ...Object.fromEntries(['砌墙', '水电', '贴砖', '木工', '油灰', '收尾'].flatMap((stage, i) => [
    [`shigongcheck${i + 1}`, stage], [`shigong${i + 1}begin`, `${stage}周期开始日期`], [`shigong${i + 1}end`, `${stage}周期结束日期`],
  ])),
  ...Object.fromEntries(['一期', '二期', '三期', '四期', '其他期'].flatMap((phase, i) => [
    [`zonge${i + 1}`, `${phase}实际总额`], [`shoukuan${i + 1}ying`, `${phase}应收`], [`shoukuan${i + 1}yingtime`, `${phase}应收日期`],
    [`shoukuan${i + 1}shi`, `${phase}实收`], [`shoukuan${i + 1}shitime`, `${phase}实收日期`],
  ])),
};

/** The name of the field at `path` of a request, by the last wire name on the path ("0.jiedianBeginTime"). */
function fieldLabel(path: readonly PropertyKey[]): string | undefined {
  const key = [...path].reverse().find((p): p is string => typeof p === 'string');
  return key === undefined ? undefined : FIELD_LABELS[key];
}

const CHINESE = /[\u4e00-\u9fff]/;

function valueAt(body: unknown, path: readonly PropertyKey[]): unknown {
  let v = body;
  for (const p of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<PropertyKey, unknown>)[p];
  }
  return v;
}

/**
 * What the user reads when a request does not pass its schema: the piece's own message, with the
 * field's name where the piece could only say "内容" or "编号"; for a value of the wrong kind (an
 * object where a text goes), the field's name and what is wrong with it. Never a field path or
 * the schema library's English.
 */
export function refusalMessage(error: z.ZodError, body?: unknown): string {
  const issue = error.issues[0];
  if (!issue) return BAD_REQUEST;
  const label = fieldLabel(issue.path);
  const subject = (issue as { params?: { subject?: unknown } }).params?.subject;
  if (typeof subject === 'string' && issue.message.includes(subject)) {
    return label ? issue.message.replace(subject, label) : issue.message;
  }
  if (CHINESE.test(issue.message)) return issue.message;
  if (!label) return BAD_REQUEST;
  return valueAt(body, issue.path) === undefined ? `缺少${label}` : `${label}格式不正确`;
}
