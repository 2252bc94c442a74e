import { dec, isDecimal } from '../format/money';
import { readBasket, useBasket } from './useBasket';
import { placeOrder } from '../api/orders';
import { setStorage, cartKey, KEY } from '../../platform/storage';
import type { CatalogItem } from '../api/catalog';
import type { Id } from '../api/types';
import type { BasketLine } from './useBasket';

/** A cart line: the catalog item as it was listed, with the quantity entered. */
export type CartLine = CatalogItem & { num: string | number };

/** What goes into a basket: a listed item, which may carry the most one step may add. */
type BasketItem = Omit<BasketLine, 'num'> & { shezhinum?: unknown };

/** The texts of a basket: the purchase cart and the supplier's return basket say different words. */
export interface BasketTexts {
  limit: string;
  empty: string;
  invalid: string;
  added: string;
}

export const CART_TEXTS: BasketTexts = {
  limit: '此材料最大购买量为：',
  empty: '购买数量不能为空！',
  invalid: '请输入正确的购买数量！',
  added: '添加购物车成功!',
};

export const RETURN_TEXTS: BasketTexts = {
  limit: '此材料最大退单量为：',
  empty: '退单数量不能为空！',
  invalid: '请输入正确的退单数量！',
  added: '添加退单项成功!',
};

export const RETURN_KEY = KEY.tuidan;

function hasLimit(shezhinum: unknown): boolean {
  return shezhinum !== null && shezhinum !== undefined && shezhinum !== '' && !dec(shezhinum).eq(0);
}

/** Adds one number to another as decimals, giving a number as the stored quantity. */
function addQuantity(a: unknown, b: unknown): number {
  return Number(dec(a).plus(dec(b)).toString());
}

/**
 * Adds an item with a quantity to the basket under `key`. An item already there gets the quantity
 * added to its line, which keeps its place. Returns the message to show.
 *
 * A quantity that is not a positive number is refused: a negative or zero line would go to the
 * supplier as a real order line.
 */
export function addToBasket<T extends BasketItem>(key: string, item: T, quantity: unknown, texts: BasketTexts): { ok: boolean; message: string } {
  const q = typeof quantity === 'string' ? quantity.trim() : quantity;
  if (hasLimit(item.shezhinum) && isDecimal(q) && dec(q).gt(dec(item.shezhinum))) {
    return { ok: false, message: `${texts.limit}${item.shezhinum}！` };
  }
  if (q === '' || q === null || q === undefined) return { ok: false, message: texts.empty };
  if (!isDecimal(q) || dec(q).lte(0)) return { ok: false, message: texts.invalid };
  const lines = readBasket<T & { num: string | number }>(key);
  let matched = false;
  const next = lines.map((line) => {
    if (String(line.id) !== String(item.id)) return line;
    matched = true;
    return { ...line, num: addQuantity(line.num, q) };
  });
  if (!matched) {
    next.push({ ...item, num: q as string | number });
  }
  setStorage(key, next);
  return { ok: true, message: texts.added };
}

export { cartTotal } from './useBasket';

export const MIN_QUANTITY_TEXT = '最小购买数量为：1';
export const EMPTY_CART_TEXT = '您还没有添加任何材料！';
export const SUBMITTED_TEXT = '材料采购申请已经发送成功，请耐心等待工程管理的审核！';

/**
 * The cart of one project at one supplier. Quantity changes are held on the screen and go with
 * the order; the stored cart is rewritten only by a delete.
 */
export function useCart(productid: Id, supplierId: Id) {
  const key = cartKey(productid, supplierId);
  const basket = useBasket<CartLine>(() => key);
  basket.reload();
  const { lines } = basket;

  /**
   * Sends the cart as one order. Resolves 'empty' without a call when there is nothing to send,
   * 'busy' while an earlier submission is still waiting (a second tap must not make a second
   * order), 'sent' once the server took it and the cart is gone. A refusal rejects and keeps it.
   */
  async function submit(): Promise<'empty' | 'busy' | 'sent'> {
    if (lines.value.length === 0) return 'empty';
    return basket.send(() => placeOrder(productid, lines.value));
  }

  return { key, ...basket, submit };
}
