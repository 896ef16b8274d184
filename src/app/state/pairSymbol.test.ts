/*
 * Checks in tables how ill-formed UTF-16 text is detected and mended, and which values pass as
 * pair symbols. Mending and detection share one scan for lone surrogates, and acceptance adds a
 * type and length check.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedPairSymbol, isWellFormed, MAX_PAIR_SYMBOL_LENGTH, toWellFormed } from './pairSymbol';

describe('well-formed text', () => {
  it.each([
    ['BINANCE:BTCUSDT', true, 'BINANCE:BTCUSDT'],
    ['A:\ud83d\ude00', true, 'A:\ud83d\ude00'],
    ['BINANCE:\ud800LONE UNI6', false, 'BINANCE:\ufffdLONE UNI6'],
    ['\udc00\ud800', false, '\ufffd\ufffd'],
    ['x\ud83d', false, 'x\ufffd'],
    ['\ude00\ud83d\ude00\ud83d', false, '\ufffd\ud83d\ude00\ufffd'],
    ['', true, ''],
  ])('%j: well formed %s, mended to %j', (text, wellFormed, mended) => {
    expect(isWellFormed(text)).toBe(wellFormed);
    expect(toWellFormed(text)).toBe(mended);
    expect(() => encodeURIComponent(toWellFormed(text))).not.toThrow();
  });
});

describe('pair symbols taken in', () => {
  // "BINANCE:" takes 8 of the 64 code units, leaving 56 for the X's; one more X is refused.
  const longest = `BINANCE:${'X'.repeat(MAX_PAIR_SYMBOL_LENGTH - 8)}`;
  it.each([
    ['BINANCE:BTCUSDT', true],
    [longest, true],
    [`${longest}X`, false],
    ['BINANCE:\ud800LONE UNI6', false],
    ['A:\udfffB', false],
    ['', true],
    [42, false],
    [null, false],
  ])('%j: %s', (symbol, accepted) => {
    expect(isAcceptedPairSymbol(symbol)).toBe(accepted);
  });
});
