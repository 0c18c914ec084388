/**
 * Money on the screens. The server sends yuan numbers worked out from whole cents; they are
 * turned back into cents before printing, so 7.05 never prints as 7.049999.
 */

export interface PriceParts {
  /** The yuan, "12". */
  whole: string;
  /** The point and two digits, ".05". */
  fraction: string;
}

/** The amount in two decimals split at the point; undefined for anything that is not a finite number. */
export function priceParts(amount: unknown): PriceParts | undefined {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return undefined;
  const cents = Math.round(Math.abs(amount) * 100);
  const sign = amount < 0 && cents > 0 ? '-' : '';
  return { whole: sign + String(Math.floor(cents / 100)), fraction: '.' + String(cents % 100).padStart(2, '0') };
}

/** "12.50" for 12.5; an empty text for an absent amount. */
export function priceText(amount: unknown): string {
  const parts = priceParts(amount);
  return parts ? parts.whole + parts.fraction : '';
}

/** Like `priceText`, but also nothing for zero: the detail and order screens leave a free amount blank. */
export function priceOrBlank(amount: unknown): string {
  return amount === 0 ? '' : priceText(amount);
}

/** The amount of a coupon's text ("¥10.00" → "10", "¥10.50" → "10.50"): no currency sign, no empty decimals. */
export function couponAmount(discount: string): string {
  return discount.replace(/[¥￥]/g, '').replace(/\.00$/, '').trim();
}

/** The first `keep` characters and "..." when the text is longer than `max`, else the text whole. */
export function shortText(value: string, max: number, keep = max - 1): string {
  const chars = Array.from(value);
  return chars.length > max ? chars.slice(0, keep).join('') + '...' : value;
}
