import { post, type RequestOf } from './request';
import type { Id } from './types';
export type { MainMaterialCategory, ProjectMainMaterials } from '../../../../server/src/replies';

/** How a package is priced: `jijia` 1 per square metre, 2 per set. */
export const PRICINGS = [{ value: 1, text: '按平方米', unit: '元/㎡', amount: '面积（㎡）' }, { value: 2, text: '按套', unit: '元/套', amount: '套数' }] as const;
export const pricingOf = (jijia: number | string | undefined) => PRICINGS.find((p) => p.value === Number(jijia));

/** A package item or a chosen item as the editors hold it. */
export interface ItemDraft {
  daleiid: number;
  daleiname: string;
  name: string;
  pinpai: string;
  xinghao: string;
  danwei: string;
  price: string;
  num?: string;
  shengji?: string;
  chajia?: string;
  /** Added by hand on this screen: its words are typed in. */
  custom?: boolean;
}

export const mainMaterialApi = {
  categories: () => post('new/getZhucaiDalei', {}),
  saveCategory: (c: RequestOf<'new/saveZhucaiDalei'>) => post('new/saveZhucaiDalei', c),
  retireCategory: (id: Id) => post('new/deleteZhucaiDalei', { id }),

  packages: () => post('new/getZhucaiTaocanList', {}),
  package: (id: Id) => post('new/getZhucaiTaocan', { id }),
  savePackage: (p: { id?: Id; name: string; jijia: number; price: string; items: ItemDraft[] }) =>
    post('new/saveZhucaiTaocan', { ...p, items: JSON.stringify(p.items) }),
  retirePackage: (id: Id) => post('new/deleteZhucaiTaocan', { id }),

  ofProject: (productid: Id) => post('new/getProductZhucai', { productid }),
  saveChoice: (productid: Id, c: { taocanid: Id | ''; mianji: string; lines: ItemDraft[] }) =>
    post('new/saveProductZhucai', { productid, ...c, lines: JSON.stringify(c.lines) }),
  setHalfPackage: (productid: Id, banbao: 0 | 1) => post('new/setProductBanbao', { productid, banbao }),
};

/** The project id "18" 材料设置: the server lets its holders set the main materials and the half-package mark. */
export const CHOOSE_PERM = '18';
