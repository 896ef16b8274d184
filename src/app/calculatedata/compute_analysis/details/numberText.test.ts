import { describe, expect, it } from 'vitest';
import { priceText, shortDecimal } from './numberText';

describe('prices', () => {
  it.each([
    // a pair worth cents keeps its digits: five significant ones at the least
    [0.15025, '0.15025'],
    [0.150254, '0.15025'],
    [0.15, '0.15000'],
    [0.0049, '0.0049000'],
    [0.004999, '0.0049990'],
    [0.000012345678, '0.000012346'],
    [1.5e-7, '0.00000015000'],
    [1.2345, '1.2345'],
    [12.3456, '12.346'],
    [123.456, '123.46'],
    // from a thousand on, two decimals
    [63908.5, '63,908.50'],
    [63908.504, '63,908.50'],
    [1234567.005, '1,234,567.01'],
    [999.99999, '1,000.00'],
    [-0.15025, '-0.15025'],
    [0, '0.00'],
    [-0, '0.00'],
    // a nonzero price never reads as zero, however small
    [4e-13, '<0.000000000001'],
    [5e-324, '<0.000000000001'],
    [-4e-13, '>-0.000000000001'],
    [1e-12, '0.000000000001'],
    // bounded, never an exponent
    [98_765_432_101.26, '98,765,432,101.3'],
    [1e15, '≥1,000,000,000,000,000'],
    [Number.MAX_VALUE, '≥1,000,000,000,000,000'],
    [-Number.MAX_VALUE, '≤-1,000,000,000,000,000'],
  ])('%j reads %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });

  it('takes the sign it is given', () => {
    expect(priceText(-0.15025, '\u2212')).toBe('\u22120.15025');
    expect(priceText(-1e300, '\u2212')).toBe('≤\u22121,000,000,000,000,000');
  });
});

describe('short decimals', () => {
  it.each([
    [1, '1'],
    [-1, '-1'],
    [0.5, '0.5'],
    [0.125, '0.13'],
    [-0.004, '0'],
    [100, '100'],
    [1e308, '≥1,000,000,000,000,000'],
  ])('%j reads %s', (value, text) => {
    expect(shortDecimal(value, 2)).toBe(text);
  });
});
