import { describe, expect, it } from 'vitest';
import { buildKey } from './buildKey';

describe('build keys', () => {
  it('join the key above and the parts with "/"', () => {
    expect(buildKey('', 0)).toBe('/0');
    expect(buildKey(buildKey('root', 2), 1)).toBe('root/2/1');
  });

  it.each([
    [
      ['BINANCE:BTC/USDT', '|60'],
      ['BINANCE:BTC', 'USDT/|60'],
    ],
    [
      ['A/1', ''],
      ['A', '1/'],
    ],
    [['x%2Fy'], ['x/y']],
  ])('keep parts apart whatever they hold: %j and %j differ', (one, other) => {
    expect(buildKey('root/0', ...one)).not.toBe(buildKey('root/0', ...other));
  });
});
