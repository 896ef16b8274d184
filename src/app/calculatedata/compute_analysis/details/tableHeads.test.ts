/*
 * Checks the two strings written over a details table. A service rating is rounded to two decimals
 * with U+2212 as its minus sign, −0.004 loses its sign along with its digits, and null or NaN
 * becomes a dash. The verdict is passed through rather than derived from the number, so 1e308 can
 * stand beside SELL.
 */
import { describe, expect, it } from 'vitest';
import { countsText, serviceRatingText } from './tableHeads';

describe('the head of a details table', () => {
  it.each([
    [-0.1818, 'SELL', 'Service rating \u22120.18 → SELL'],
    [0.5, 'BUY', 'Service rating 0.50 → BUY'],
    [-0.004, 'NEUTRAL', 'Service rating 0.00 → NEUTRAL'],
    [0, 'NEUTRAL', 'Service rating 0.00 → NEUTRAL'],
    [1e308, 'SELL', 'Service rating ≥1,000,000,000,000,000 → SELL'],
    [-1e308, 'STRONG SELL', 'Service rating ≤\u22121,000,000,000,000,000 → STRONG SELL'],
    [12345.678, 'BUY', 'Service rating 12,345.68 → BUY'],
    [null, 'NULL', 'Service rating — → NULL'],
    [Number.NaN, 'NULL', 'Service rating — → NULL'],
  ] as const)('gives the service rating %s as %s', (value, verdict, text) => {
    expect(serviceRatingText(value, verdict)).toBe(text);
  });

  it('gives our counts', () => {
    expect(countsText(1, 3, 3)).toBe('Our counts: 1 sell, 3 neutral, 3 buy');
  });
});
