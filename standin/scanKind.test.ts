import { describe, expect, it } from 'vitest';
import { timeFrameTable } from '../src/app/calculatedata/compute_analysis/scan/timeFrames';
import { watchRequestBody } from '../src/app/watch/watchRules';
import { allTimeFramesBody } from '../src/app/calculatedata/compute_analysis/strip/allTimeFramesScan';
import {
  analysisColumns,
  ratingColumnsOf,
  scanBody,
  scanKindOf,
  type ScanKind,
} from '../src/app/calculatedata/compute_analysis/scan/scanColumns';
import { scanRequestBody } from '../src/app/calculatedata/compute_analysis/scan/scanner';
import { scanKindOf as standinScanKindOf } from './scanKind.mjs';

const suffixes = timeFrameTable.map((t) => t.suffix);
const labels = timeFrameTable.map((t) => t.label);

// Bodies as the app writes them, and near misses.
const cases: Array<[string, unknown, ScanKind | null]> = [
  ...suffixes.map((suffix): [string, unknown, ScanKind] => [
    `an analysis on "${suffix}"`,
    scanRequestBody('BINANCE:BTCUSDT', suffix),
    'analysis',
  ]),
  ['a strip', allTimeFramesBody('BINANCE:ETHUSDT'), 'strip'],
  ['a strip, parsed', JSON.parse(allTimeFramesBody('BINANCE:ETHUSDT')), 'strip'],
  ['a watch of one tab on "1 day"', watchRequestBody([{ pair: 'BINANCE:BTCUSDT', timeFrame: '1 day' }]), 'watch'],
  [
    'a watch of six tabs',
    watchRequestBody(labels.slice(0, 6).map((timeFrame, i) => ({ pair: `BINANCE:C${i % 4}USDT`, timeFrame }))),
    'watch',
  ],
  ['a board of two pairs', scanBody(['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'], ratingColumnsOf(suffixes)), 'board'],
  ['a board of one pair on two time frames', scanBody(['BINANCE:BTCUSDT'], ratingColumnsOf(['|60', '|1W'])), 'board'],
  // a board of one pair over every time frame asks what a strip asks
  ['a board of one pair on every time frame', scanBody(['BINANCE:BTCUSDT'], ratingColumnsOf(suffixes)), 'strip'],
  ['an analysis of two pairs', scanBody(['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'], analysisColumns('|60')), null],
  ['an analysis on two time frames', scanBody(['BINANCE:BTCUSDT'], ['RSI|60', 'RSI|240']), null],
  ['an analysis on a suffix outside the table', scanBody(['BINANCE:BTCUSDT'], analysisColumns('|3')), null],
  ['a strip out of table order', scanBody(['BINANCE:BTCUSDT'], ratingColumnsOf(['|1W', '|60'])), null],
  ['ratings out of their order', scanBody(['BINANCE:BTCUSDT'], ['Recommend.All|60', 'Recommend.Other|60']), null],
  ['a column twice', scanBody(['BINANCE:BTCUSDT'], ['Recommend.All|60', 'Recommend.All|60']), null],
  ['no tickers', scanBody([], ['Recommend.All']), null],
  ['no columns', scanBody(['BINANCE:BTCUSDT'], []), null],
  ['a number among the columns', { symbols: { tickers: ['A:B'] }, columns: ['RSI', 5] }, null],
  ['not JSON', '{"symbols":', null],
  ['nothing', undefined, null],
  ['an empty object', '{}', null],
];

describe('the kind of a scan, by the app and by the stand-in', () => {
  it.each(cases)('reads %s', (_, body, kind) => {
    expect(scanKindOf(body)).toBe(kind);
  });

  it.each(cases)("the stand-in's rule reads %s the same", (_, body, kind) => {
    expect(standinScanKindOf(body)).toBe(kind);
  });
});
