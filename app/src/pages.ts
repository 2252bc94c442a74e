/**
 * Every page of the app, in declaration order: path, title, whether the title bar is drawn (every
 * tab page draws it too, in the one style of the app, except those that draw a head of their own in
 * the same style: the My page's card, the engineering and finance homes' search bars),
 * the title-bar button text, top-level (the back-key rule) and tab page (created once and kept).
 */
export interface PageMeta {
  /**
   * Key of the lookup map below, so it must be unique and is written without a leading slash or a
   * query. The landing addresses in common/signIn.ts and landingPages.ts repeat these strings by
   * hand. The type is a plain string, so the compiler does not notice when one copy is renamed and
   * the others are not.
   */
  path: string;
  /** Title text; pages without one show the app name. */
  title: string;
  /**
   * Required, so every entry has to decide. False does not mean that the title goes unused:
   * `pages/caiwu/index` draws its own head and still carries the title 财务.
   */
  navBar: boolean;
  /**
   * Text only: what a press does is not decided in this table. It is set only on entries whose
   * `navBar` is true, since the button sits in that bar; keep the two together when adding a page.
   */
  button?: string;
  /**
   * Read by `handleBack` in platform/backKey.ts, and only when the page stands alone on the stack;
   * with two or more pages a back press pops one, whatever this says. Alone and true, the first
   * press prompts and a second on the same page instance leaves the app: 2000 ms later still
   * counts, 2001 ms later prompts again. Alone and unset, `handleBack` returns 'none' and the user
   * stays on the page without a prompt.
   */
  topLevel?: boolean;
  /**
   * Each entry that sets this sets `topLevel` as well, so a tab page alone on the stack asks
   * before the app is left. The type does not enforce the pairing. The reverse does not hold: the
   * login page is top-level but no tab.
   */
  tab?: boolean;
  /** Opens with a fade-in instead of a slide. */
  fade?: boolean;
}

/**
 * Titles are not identifiers: 工程详情 heads three different pages and 材料单详情 two, so refer to a page
 * by its path. An entry describes a page but does not load its screen or grant access to it;
 * `openAddressed` in common/rights.ts asks the rights rules separately. The explicit type makes a
 * misspelt field or a missing `navBar` a compile error, but it also widens `path` to string, so a
 * misspelt path still compiles.
 */
export const PAGES: readonly PageMeta[] = [
  { path: 'pages/login/login', title: 'Varnel', navBar: false, topLevel: true },
  { path: 'pages/login/forget-password', title: '重置密码', navBar: true },
  { path: 'pages/my/my-center', title: '个人信息', navBar: true },
  { path: 'pages/my/setting', title: '设置', navBar: true },
  { path: 'pages/gongchengxiangqing/index', title: '工程详情', navBar: true, button: '编辑名称' },
  { path: 'pages/gongchengxiangqing/kehu', title: '工程详情', navBar: true },
  { path: 'pages/gongchengxiangqing/zongkuanyushoukuan', title: '总款与收款', navBar: true },
  { path: 'pages/gongchengxiangqing/zengsongyuyouhui', title: '赠送与优惠', navBar: true },
  { path: 'pages/gongchengxiangqing/zengsongyuyouhui_add', title: '新增', navBar: true },
  { path: 'pages/gongchengxiangqing/shigongtuzhi', title: '施工图纸', navBar: true },
  { path: 'pages/gongchengxiangqing/shigongjihua', title: '施工进度与计划', navBar: true },
  { path: 'pages/gongchengxiangqing/cailiaotongji/index', title: '材料成本统计', navBar: true, button: '材料补录' },
  { path: 'pages/gongchengxiangqing/cailiaotongji/cailiaobulu', title: '材料补录统计', navBar: true },
  { path: 'pages/gongchengxiangqing/cailiaotongji/cailiaobuluxiangqing', title: '材料补录分类列表', navBar: true },
  { path: 'pages/gongchengxiangqing/cailiaotongji/cailiaotongjixiangqing', title: '材料单详情', navBar: true },
  { path: 'pages/gongchengxiangqing/rengongtongji/index', title: '人工成本统计', navBar: true, button: '人工补录' },
  { path: 'pages/gongchengxiangqing/rengongtongji/rengongbulu', title: '人工补录统计', navBar: true },
  { path: 'pages/gongchengxiangqing/rengongtongji/rengongbuluxiangqing', title: '人工补录分类列表', navBar: true },
  { path: 'pages/kehufuwu/index', title: '客户服务', navBar: true },
  { path: 'pages/kehufuwu/add', title: '新增客户服务', navBar: true },
  { path: 'pages/kehufuwu/detail', title: '客户服务详情', navBar: true },
  { path: 'pages/gongchengxiangqing/shigongtuzhi_add', title: '新增', navBar: true },
  { path: 'pages/gongchengxiangqing/shigongrizhi', title: '施工日志', navBar: true },
  { path: 'pages/gongchengxiangqing/shigongrizhi_add', title: '新增施工日志', navBar: true },
  { path: 'pages/zhuangshiguanliyuan/index', title: '职员列表', navBar: true, button: '添加人员' },
  { path: 'pages/zhuangshiguanliyuan/indexDepartment', title: 'Varnel', navBar: false },
  { path: 'pages/zhuangshiguanliyuan/showDepartment', title: '部门详情', navBar: true },
  { path: 'pages/zhuangshiguanliyuan/addDepartment', title: '添加部门', navBar: true },
  { path: 'pages/zhuangshiguanliyuan/show', title: '用户详情', navBar: true },
  { path: 'pages/zhuangshiguanliyuan/add', title: '添加人员', navBar: true },
  { path: 'pages/zhuangshiguanliyuan/quanxian', title: '权限编辑', navBar: true },
  { path: 'pages/index/index', title: 'Varnel', navBar: false },
  { path: 'pages/home/index', title: '首页', navBar: true, topLevel: true, tab: true },
  { path: 'pages/gongdiguanli/index', title: 'Varnel', navBar: false, topLevel: true, tab: true },
  { path: 'pages/gongdiguanli/add', title: '新增工程', navBar: true },
  { path: 'pages/cailiao/index', title: 'Varnel', navBar: false },
  { path: 'pages/cailiao/cailiaodanxiangqing', title: '材料单详情', navBar: true },
  { path: 'pages/cailiao/tuidan', title: 'Varnel', navBar: false },
  { path: 'pages/cailiao/xuangoucailiao', title: '材料分类', navBar: true },
  { path: 'pages/cailiao/cailiaoDetail', title: '材料明细', navBar: true },
  { path: 'pages/cailiao/material', title: 'Varnel', navBar: false },
  { path: 'pages/cailiao/add', title: '新增材料分类', navBar: true },
  { path: 'pages/cailiao/show', title: '材料分类详情', navBar: true },
  { path: 'pages/cailiao/detailindex', title: 'Varnel', navBar: false },
  { path: 'pages/cailiao/detailadd', title: '新增材料', navBar: true },
  { path: 'pages/cailiao/detailshow', title: '编辑材料', navBar: true },
  { path: 'pages/xiangmujingli/index', title: '项目列表', navBar: true, topLevel: true, tab: true },
  { path: 'pages/xiangmujingli/rengongshenqing', title: '人工申请', navBar: true },
  { path: 'pages/xiangmujingli/jiezhi', title: '人工借支申请', navBar: true },
  { path: 'pages/xiangmujingli/tongji', title: '结算分类列表', navBar: true },
  { path: 'pages/xiangmujingli/jiesuan', title: '申请结算', navBar: true },
  { path: 'pages/xiangmujingli/cailiaoshanglist', title: '材料商列表', navBar: true },
  { path: 'pages/xiangmujingli/xuangoucailiao', title: '材料分类', navBar: true },
  { path: 'pages/xiangmujingli/cailiaolist', title: '材料明细', navBar: true },
  { path: 'pages/xiangmujingli/yixuancailiao', title: '购物车', navBar: true },
  { path: 'pages/my/index', title: 'Varnel', navBar: false, topLevel: true, tab: true },
  { path: 'pages/kehubaobei/add', title: '客户报备', navBar: true },
  { path: 'pages/kehubaobei/detail', title: '客户详情', navBar: true, button: '修改' },
  { path: 'pages/kehubaobei/update', title: '修改客户详情', navBar: true },
  { path: 'pages/workbench/index', title: '工作台', navBar: true, topLevel: true, tab: true },
  { path: 'pages/message/index', title: '消息', navBar: true, topLevel: true, tab: true },
  { path: 'pages/message/assignPeople', title: '分配人员', navBar: true },
  { path: 'pages/message/recordList', title: '分配人员记录', navBar: true },
  { path: 'pages/contacts/index', title: '通讯录', navBar: true, topLevel: true, tab: true },
  { path: 'pages/caiwu/index', title: '财务', navBar: false, topLevel: true, tab: true },
  { path: 'pages/gongchengxiangqing/jiesuan', title: '结算', navBar: true },
  { path: 'pages/caiwu/mateerials', title: '收货清单', navBar: true },
  { path: 'pages/painter/index', title: '施工、效果图', navBar: true, topLevel: true, tab: true },
  { path: 'pages/message/materialsApprove', title: '待审批记录', navBar: true },
  { path: 'pages/message/approveDetails', title: '审批详情', navBar: true },
  { path: 'pages/xiangmujingli/shouhuoliebiao', title: '收货列表', navBar: true },
  { path: 'pages/xiangmujingli/shouhuoDetails', title: '收货详情', navBar: true },
  { path: 'pages/caiwu/cailiaodanjiekuan', title: '材料单结款', navBar: true },
  { path: 'pages/caiwu/paidMan', title: '已付人工', navBar: true },
  { path: 'pages/caiwu/paidCailiao', title: '已付材料', navBar: true },
  { path: 'pages/caiwu/payment', title: '应付/实付', navBar: true },
  { path: 'pages/caiwu/proceeds', title: '应收/实收', navBar: true },
  { path: 'pages/zhuangshiguanliyuan/manger', title: '公司管理', navBar: true },
  { path: 'pages/zhuangshiguanliyuan/filiale/filiale', title: '分公司/门店', navBar: true, button: '添加门店' },
  { path: 'pages/gongchengxiangqing/caiwu/caiwu', title: '工程详情', navBar: true },
  { path: 'pages/gongchengxiangqing/projectNode/projectNode', title: '节点验收', navBar: true, button: '节点编辑' },
  { path: 'pages/gongchengxiangqing/nodeEdit/nodeEdit', title: '节点计划与编辑', navBar: true },
  { path: 'pages/gongchengxiangqing/nodeDetails/nodeDetails', title: '节点详情', navBar: true },
  { path: 'pages/my/otherEdit/otherEdit', title: '其他编辑', navBar: true },
  { path: 'pages/zhuangshiguanliyuan/roleManger/roleManger', title: '角色管理', navBar: true },
  { path: 'pages/zhuangshiguanliyuan/permissionSetting/permissionSetting', title: '权限设置', navBar: true },
  { path: 'pages/my/myDataStatistics/myDataStatistics', title: '我的数据统计', navBar: true },
  { path: 'pages/my/projectList/projectList', title: '工程列表', navBar: true },
  { path: 'pages/my/myDepartment/myDepartment', title: '我的部门', navBar: true },
  { path: 'pages/my/bigData/bigData', title: '大数据统计', navBar: true },
  { path: 'pages/my/userKpi/userKpi', title: '员工KPI', navBar: true },
  { path: 'pages/adminPage/adminPage', title: '超级管理员', navBar: true, button: '添加' },
  { path: 'pages/adminPage/edit', title: '添加', navBar: true },
  { path: 'pages/adminPage/roleSetting', title: '编辑管理员权限', navBar: true },
  { path: 'pages/webView/webView', title: '服务协议隐私政策', navBar: true },
  { path: 'pages/showImg/showImg', title: '图片预览', navBar: true, fade: true },
  // main materials
  { path: 'pages/my/otherEdit/zhucaiDalei', title: '主材大类', navBar: true, button: '新增' },
  { path: 'pages/my/otherEdit/zhucaiTaocan', title: '主材套餐', navBar: true, button: '新增' },
  { path: 'pages/my/otherEdit/zhucaiTaocanEdit', title: '编辑主材套餐', navBar: true },
  { path: 'pages/gongchengxiangqing/zhucai', title: '主材', navBar: true },
  // work reports and company documents
  { path: 'pages/workbench/huibao', title: '汇报', navBar: true, button: '写汇报' },
  { path: 'pages/workbench/huibaoAdd', title: '写汇报', navBar: true },
  { path: 'pages/workbench/huibaoDetail', title: '汇报详情', navBar: true },
  { path: 'pages/workbench/wendang', title: '公司制度', navBar: true },
  { path: 'pages/workbench/wendangAdd', title: '上传文件', navBar: true },
  { path: 'pages/workbench/wendangView', title: '文件', navBar: true },
];

/**
 * Built once when the module loads, so it has to stand after `PAGES`, and an entry added to the
 * array at run time would not be found. If two entries shared a path, the later one would silently
 * replace the earlier, while both stayed in `PAGES`. The map holds the same objects as the array,
 * not copies: changing a returned record changes it for every later reader.
 */
const BY_PATH = new Map(PAGES.map((p) => [p.path, p]));

/** The page of a path such as `/pages/my/index` or `pages/my/index`; undefined when unknown. */
export function pageMeta(path: string): PageMeta | undefined {
  // Strips any number of leading slashes, so `//pages/my/index` is found too. Nothing else is
  // normalised: the match is case-sensitive, and a query or a leading `#` stays in the key. For
  // example `/pages/adminPage/adminPage?type=1` becomes `pages/adminPage/adminPage?type=1`, which
  // is no key and gives undefined, so cut the address at the `?` before asking. An empty path or a
  // bare `/` also gives undefined, and callers have to handle that result.
  return BY_PATH.get(path.replace(/^\/+/, ''));
}
