/*
 * Checks that build keys join their parts with "/", that different parts never give the same key,
 * and that ill-formed UTF-16 neither throws nor adds a separator.
 */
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
    [['x%y'], ['x%25y']],
    [['BINANCE:\ud800LONE'], ['BINANCE:\ufffdLONE']],
    [['\udc00'], ['\ud800']],
  ])('keep parts apart whatever they hold: %j and %j differ', (one, other) => {
    expect(buildKey('root/0', ...one)).not.toBe(buildKey('root/0', ...other));
  });

  it.each(['BINANCE:\ud800LONE UNI6', '\udfff', 'A:\ud83d\ude00/\ud83d'])(
    'make a key of ill-formed text %j',
    (part) => {
      expect(() => buildKey('root', part, 0)).not.toThrow();
      // The third sample holds a "/" of its own; escaped to "%2F" it adds no piece, leaving root,
      // the part and 0.
      expect(buildKey('root', part, 0).split('/')).toHaveLength(3);
    },
  );
});
