import { post } from './request';
import { getToken, hasPerm, permList } from '../../store/tabBer';
import type { Id } from './types';
import type { EditorTreeEntry, MilestoneStandard } from '../../../../server/src/replies';

export type { EditorTreeEntry, MilestoneStandard } from '../../../../server/src/replies';

/** The company's own settings: its two classification trees, labour prices and milestone standards. */

export type TreeName = 'status' | 'project_type';
export type TreeChild = EditorTreeEntry['children'][number];

export const loadEditorTree = (tree: TreeName) => post('new/getFenleiShezhi', { tree });
/** A new entry under the top `parentid`, or a new top when none. */
export const addTreeEntry = (tree: TreeName, label: string, parentid?: Id) =>
  post('new/addFenlei', { tree, label, ...(parentid === undefined ? {} : { parentid }) });
export const renameTreeEntry = (id: Id, label: string) => post('new/updateFenlei', { id, label });
export const moveTreeEntry = (id: Id, move: -1 | 1) => post('new/sortFenlei', { id, move });
/** Deleted when unused; in use, it is retired (`retired` 1) and keeps showing where it is held. */
export const removeTreeEntry = (id: Id) => post('new/deleteFenlei', { id });
export const restoreTreeEntry = (id: Id) => post('new/restoreFenlei', { id });

export interface PriceFields { name: string; danwei: string; price: string }
export const addLabourPrice = (type: Id, f: PriceFields) => post('new/addRengongdanjia', { token: getToken(), type, ...f });
export const updateLabourPrice = (id: Id, f: PriceFields) => post('new/updateRengongdanjia', { id, ...f });
export const retireLabourPrice = (id: Id) => post('new/deleteRengongdanjia', { id });

export const loadStandards = () => post('new/getGongchengbiaozhunList', { token: getToken() });
export const saveStandard = (s: Pick<MilestoneStandard, 'id' | 'name' | 'gongqi' | 'shigongfangfa' | 'yanshoubiaozhun' | 'zhuyishixiang'>) =>
  post('new/updateGongchengbiaozhun', s);
export const moveStandard = (id: Id, move: -1 | 1) => post('new/sortGongchengbiaozhun', { id, move });

/** The company's finished projects, searched by name or address. */
export const loadFinishedProjects = (pageNo: number, pageSize: number, name: string) =>
  post('new/getYijungongProductList', { token: getToken(), pageNo, pageSize, name });

/** The holders of "其他编辑" (8) edit the standards; everyone else reads them. */
export function mayEditStandards(user: { quanxiannew1?: unknown } | ''): boolean {
  return hasPerm(permList(user ? user.quanxiannew1 : ''), '8');
}
