import { useBasket } from './useBasket';
import { addToBasket, type BasketTexts } from './useCart';
import { requestSettlement, type LabourPrice, type SettlementLine } from '../api/labour';
import { settlementKey } from '../../platform/storage';
import type { Id } from '../api/types';

export const LABOUR_TEXTS: BasketTexts = {
  limit: '此项最大数量为：',
  empty: '数量不能为空！',
  invalid: '请输入正确的数量！',
  added: '添加结算申请成功!',
};

export const SETTLEMENT_SENT_TEXT = '人工申请已经发送成功，请耐心等待工程管理的审核！';

/** Adds a labour item with a quantity to the settlement basket of a project and kind. */
export function addToSettlement(productid: Id, kind: Id, item: LabourPrice, quantity: unknown) {
  return addToBasket(settlementKey(productid, kind), item, quantity, LABOUR_TEXTS);
}

/**
 * The settlement basket of one project and labour kind (`settlementData-<project>-<kind>`): its
 * lines, the unrounded total, and the request that sends it for approval.
 */
export function useSettlement(productid: () => Id, kind: () => Id) {
  const key = () => settlementKey(productid(), kind());
  const basket = useBasket<SettlementLine>(key);

  /** 'busy' while an earlier request waits: a second tap must not ask to pay the crew twice. */
  function submit(f: { rengongname: string; mount: string }): Promise<'busy' | 'sent'> {
    return basket.send(() => requestSettlement({ productid: productid(), rengongtype: kind(), ...f, lines: basket.lines.value }));
  }

  return { ...basket, submit };
}
