import { useBasket, type BasketLine } from './useBasket';
import { fileReturn } from '../api/orders';
import { KEY } from '../../platform/storage';
import type { Id } from '../api/types';

export const RETURN_SENT_TEXT = '材料退单申请已经发送成功，请耐心等待工程管理的审核！';

/** The supplier's return basket (`tuidan`), filled by the return pickers, sent against one project. */
export function useReturnBasket() {
  const basket = useBasket<BasketLine>(() => KEY.tuidan);

  /**
   * 'empty' without a call when there is nothing to send, 'busy' while an earlier send waits (a
   * second tap must not file a second return), 'sent' once the server took it and the basket is gone.
   */
  async function submit(productid: Id): Promise<'empty' | 'busy' | 'sent'> {
    if (basket.lines.value.length === 0) return 'empty';
    return basket.send(() => fileReturn(productid, basket.lines.value));
  }

  return { ...basket, submit };
}
