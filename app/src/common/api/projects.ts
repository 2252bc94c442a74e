import { post, type RequestOf } from './request';
import { getToken } from '../../store/tabBer';
import { navigateTo } from '../../platform/pageStack';
import type { Id } from './types';
import type { ProjectListRow, ProjectRecord, TreeNode } from '../../../../server/src/replies';

/** Rows of the project lists (`gongchengguanliyuanIndex`, `xiangmujingliIndex`) and of the customer lists (`new/getKehuList`). */
export type { CustomerRow, ProjectListRow } from '../../../../server/src/replies';

export interface Segment {
  name: string;
  value: number | string;
}

/** One view of the project lists: its segments and the filter field they set. */
export interface ProjectView {
  text: string;
  kind: string;
  segments: Segment[];
  /** `pingji` filters by grade; the others send `sortType` with this `sortApp`. */
  sortApp?: 'shigong' | 'shoukuan' | 'hetongend';
}

const seg = (...names: string[]): Segment[] => names.map((name, value) => ({ name, value }));

/** The four project views shared by the general manager and engineering manager homes. */
export const PROJECT_VIEWS: readonly ProjectView[] = [
  { text: '工程协同', kind: '4', segments: seg('严重', '特差', '不及格', '合格') },
  { text: '工程进度', kind: '5', segments: seg('砌墙', '水电', '贴砖', '木工', '油灰', '收尾'), sortApp: 'shigong' },
  { text: '工程收付', kind: '6', segments: seg('在建工程', '应收实收', '未收工程', '已收工程'), sortApp: 'shoukuan' },
  { text: '工程结算', kind: '7', segments: seg('5天内', '10天内', '20天内', '30天内'), sortApp: 'hetongend' },
];

/** The filter fields a project view sends with the given segment value. */
export function viewFilter(view: ProjectView, value: number | string): RequestOf<'gongchengguanliyuanIndex'> {
  return view.sortApp ? { sortApp: view.sortApp, sortType: value } : { pingji: value };
}

const PHASE_WORDS = ['一期', '二期', '三期', '四期', '其他期'] as const;

/** The received payment phases of a project row, e.g. "一期、三期" (a list, with no mark after its last word). */
export function phaseText(row: Partial<ProjectListRow>): string {
  return PHASE_WORDS.filter((_, i) => Number(row[`shoukuan${i + 1}` as keyof ProjectListRow]) === 1).join('、');
}

/** The segments of the status groups in the status tree, each led by "全部". */
export function statusGroupSegments(groups: readonly TreeNode[] | undefined): Segment[][] {
  return [0, 1, 2].map((i) => [
    { name: '全部', value: -1 },
    ...((groups?.[i]?.children ?? []).map((c) => ({ name: c.name, value: c.value }))),
  ]);
}

export const loadStatusTree = () => post('new/getZhuangtaileixing', {});

export function loadProjectViewPage(
  view: ProjectView,
  value: number | string,
  paging: { pageNo: number; pageSize: number },
  name?: string,
) {
  return post('gongchengguanliyuanIndex', {
    token: getToken(),
    pageSize: paging.pageSize,
    ...viewFilter(view, value),
    pageNo: paging.pageNo,
    ...(name === undefined ? {} : { name }),
  });
}

/** A page of a customer list of the general manager's home: one status group, one status. */
export function loadCustomerListPage(
  filter: { typeid: number | string; typepid: string; current: number; name: string },
  paging: { pageNo: number; pageSize: number },
) {
  return post('new/getKehuList', {
    token: getToken(),
    typeid: filter.typeid,
    typepid: filter.typepid,
    current: filter.current,
    pageSize: paging.pageSize,
    pageNo: paging.pageNo,
    name: filter.name,
  });
}

/** A page of the signed-in project manager's own projects in one state (0 at work, 1 finished, 2 settled). */
export function loadManagerProjectPage(state: number | string, paging: { pageNo: number; pageSize: number }) {
  return post('xiangmujingliIndex', {
    token: getToken(),
    xiangmujingliIndex: state,
    pageSize: paging.pageSize,
    pageNo: paging.pageNo,
  });
}

/** The project managers a new project can be given to. */
export const loadManagerChoices = () =>
  post('getxiangmujingliList2', { token: getToken(), pageSize: 999, pageNo: 1 });

/** The registered customers without a project. */
export const loadCustomersWithoutProject = () =>
  post('new/getProductList', { token: getToken() });

/** Opens a project under a manager (by phone), for a registered customer when one is named. */
export function addProject(f: { name: string; managerPhone: string; kehuid?: string }) {
  return post('addproduct', {
    name: f.name, userid: f.managerPhone, phone: f.managerPhone, token: getToken(),
    ...(f.kehuid ? { kehuid: f.kehuid } : {}),
  });
}

/**
 * The project record (`detail`, kept whole under `productDetail`; sub-screens send it back whole)
 * and its customer (`kehu`, kept under `productKehu`).
 */
export const loadProjectInfo = (id: Id) => post('/getproductinfo', { id });
export const renameProject = (id: Id, name: string) => post('updateproductname', { id, name });
export const setWorkStopped = (id: Id, tinggongStatus: 0 | 1) =>
  post('new/xiangmujingliProjectDetailSetTinggong', { id, tinggongStatus });
export const setFinished = (id: Id) => post('new/xiangmujingliProjectDetailSetWangong', { id, wangongStatus: 1 });

/** Work is stopped only when `tinggongStatus` is 1; a record without it is at work. */
export const isStopped = (p: Partial<ProjectRecord> | null | undefined) => Number(p?.tinggongStatus ?? 0) === 1;

/** Opens a screen; one this installation does not have yet says so (the page stack does that). */
export function openScreen(url: string): void {
  navigateTo(url);
}
