/* Money is integer cents inside the server and yuan numbers on the wire. */

/** Cents as the yuan number the app reads: 1050 → 10.5. */
export const yuan = (cents: number): number => cents / 100;

/** A yuan number with at most two decimals as cents, or null when it has more (or is not finite). */
export function centsOf(amount: number): number | null {
  if (!Number.isFinite(amount)) return null;
  const cents = Math.round(amount * 100);
  return Math.abs(cents - amount * 100) < 1e-6 ? cents : null;
}

/** "¥10.00", "¥10.50": the text a coupon's value is shown by. */
export const yuanText = (cents: number): string => `¥${(cents / 100).toFixed(2)}`;

/** A coupon's condition of use: "满100元可用", "满99.50元可用", or "无门槛". */
export function thresholdText(cents: number): string {
  if (cents <= 0) return '无门槛';
  const amount = cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
  return `满${amount}元可用`;
}

export interface CouponTerms {
  discount: number;
  threshold: number;
}

/**
 * The amounts of an order in cents: unit price × count, less the coupon. The coupon never takes an
 * order below one cent: WeChat Pay takes no order of nothing.
 */
export function orderAmounts(unitPrice: number, count: number, coupon: CouponTerms | null): { goodsAmount: number; discount: number; realAmount: number } {
  const goodsAmount = unitPrice * count;
  const discount = coupon ? Math.max(0, Math.min(coupon.discount, goodsAmount - 1)) : 0;
  return { goodsAmount, discount, realAmount: goodsAmount - discount };
}
