/*
 * Pins how amounts and short texts are printed: prices with two decimals, coupon amounts without
 * their sign, and names cut to a length.
 */
import { describe, expect, it } from 'vitest';
import { couponAmount, priceOrBlank, priceParts, priceText, shortText } from '@/components/price/price';


describe('prices print in two decimals from whole cents', () => {
  it.each([
    [7, '7.00'],
    [7.5, '7.50'],
    [7.05, '7.05'],
    [0.1 + 0.2, '0.30'],
    [399, '399.00'],
    [0, '0.00'],
    [-10.5, '-10.50'],
    [undefined, ''],
    [Number.NaN, ''],
    ['7', ''],
  ])('%s → "%s"', (amount, shown) => {
    // 0.1 + 0.2 is slightly more than 0.3 in floating point and must still print as 0.30. A value
    // that is no usable number, the text '7' included, prints as nothing.
    expect(priceText(amount)).toBe(shown);
  });

  it('splits the yuan from the point and decimals, and leaves a free amount blank where asked', () => {
    expect(priceParts(12.35)).toEqual({ whole: '12', fraction: '.35' });
    expect(priceOrBlank(0)).toBe('');
    expect(priceOrBlank(12)).toBe('12.00');
  });
});

describe('coupon and name texts', () => {
  it.each([
    ['¥10.00', '10'],
    ['¥10.50', '10.50'],
    ['￥5.00', '5'],
    ['8.00', '8'],
  ])('%s shows %s', (discount, amount) => {
    // Both forms of the yen sign are removed, and decimals are dropped only when they are zero.
    expect(couponAmount(discount)).toBe(amount);
  });

  it('cuts names past their length with "..."', () => {
    expect(shortText('一二三四五六七八九', 9)).toBe('一二三四五六七八九');
    // Ten characters against a limit of nine: eight are kept, and the dots take the place of the
    // ninth.
    expect(shortText('一二三四五六七八九十', 9)).toBe('一二三四五六七八...');
    expect(shortText('一二三四五六七', 6)).toBe('一二三四五...');
  });
});
