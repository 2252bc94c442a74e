import { showRengong } from './codes';
import { ORDER_KIND } from '../vocabulary';

/**
 * What a request is, in the words an approver or the finance desk reads: a material order, a
 * supplier's return, or a labour advance or settlement (`rengongmodel` 1 or 2; an older labour row
 * without it reads as a plain labour request).
 */
export type RequestKind = 'material' | 'return' | 'advance' | 'settlement' | 'labour' | '';

interface KindFields { model?: unknown; rengongmodel?: unknown }

export function requestKind(o: KindFields | null | undefined): RequestKind {
  if (!o) return '';
  const model = Number(o.model);
  if (model === ORDER_KIND.MATERIAL) return 'material';
  if (model === ORDER_KIND.RETURN) return 'return';
  if (model !== ORDER_KIND.LABOUR) return '';
  const labourModel = Number(o.rengongmodel);
  if (labourModel === 1) return 'advance';
  if (labourModel === 2) return 'settlement';
  return 'labour';
}

const KIND_NAMES: Record<RequestKind, string> = {
  material: '材料单', return: '退单', advance: '人工借支', settlement: '人工结算', labour: '人工申请', '': '',
};

/** The kind's name alone: "材料单", "退单", "人工借支", "人工结算". */
export const requestKindName = (o: KindFields | null | undefined): string => KIND_NAMES[requestKind(o)];

/**
 * The mark of an approval row: "材料审批", "退单审批", or the labour request with its kind of work
 * ("人工借支（泥工）").
 */
export function approvalMark(o: (KindFields & { rengongtype?: unknown }) | null | undefined): string {
  const kind = requestKind(o);
  if (kind === 'material') return '材料审批';
  if (kind === 'return') return '退单审批';
  if (kind === '') return '';
  const work = showRengong(o?.rengongtype);
  return work ? `${KIND_NAMES[kind]}（${work}）` : KIND_NAMES[kind];
}

/** Who asked, as a row names them: a return is filed by its supplier, a labour request by its 监理. */
export function requesterLabel(o: KindFields | null | undefined): string {
  const kind = requestKind(o);
  if (kind === 'return') return '材料商';
  if (kind === 'material' || kind === '') return '申请人';
  return '监理';
}
