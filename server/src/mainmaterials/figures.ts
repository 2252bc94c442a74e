import Big from 'big.js';

/** What the main-material total of a project is computed from. */
export interface ChoiceFigures {
  banbao: number;
  /** The package's price per square metre or per set; "0.00" without a package. */
  price: string;
  /** Square metres or sets the package price is taken for. */
  mianji: string;
  lines: { num: string; chajia: string }[];
}

/**
 * 主材合计: the package price times the area (or the number of sets) plus, for every chosen item,
 * its upgrade's price difference times its quantity; rounded half up to the cent. A half-package
 * project's main materials are bought by the customer: they are worth nothing in the company's
 * figures, whatever the list holds.
 */
export function mainMaterialTotal(c: ChoiceFigures): string {
  if (c.banbao === 1) return '0.00';
  let total = new Big(c.price || '0').times(c.mianji || '0');
  for (const l of c.lines) total = total.plus(new Big(l.chajia || '0').times(l.num || '0'));
  return total.round(2, Big.roundHalfUp).toFixed(2);
}
