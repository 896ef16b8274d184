// Pure-logic measurements, side by side in one run.
import { symbolListFromAnswer } from '../src/app/calculatedata/compute_analysis/scan/scanner';
import { RatingResult, setIndicatorData } from '../src/app/calculatedata/compute_analysis/rating/ratings';
import { setDebugSink } from '../src/platform/debugConsole';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function symbolListText(count: number): string {
  const exchanges = ['BINANCE', 'COINBASE', 'KRAKEN', 'BITSTAMP', 'BYBIT', 'OKX', 'KUCOIN', 'GEMINI'];
  const data = Array.from({ length: count }, (_, i) => ({
    s: `${exchanges[i % exchanges.length]}:C${i.toString(36).toUpperCase()}USDT`,
    d: [],
  }));
  return JSON.stringify({ totalCount: count, data });
}

function randomRow(seed: number): Array<number | null> {
  let x = seed;
  const next = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648) * 2 - 1;
  return Array.from({ length: 84 }, (_, i) => (i % 17 === 16 ? null : i < 3 ? next() : 100 + next() * 50));
}

export function benchSymbolList(count = 100_000, rounds = 15): string[] {
  const text = symbolListText(count);
  const parse: number[] = [];
  const read: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds + 2; r++) {
    // alternate the order so neither side always runs on a warmer heap
    const pair: Array<[number[], () => void]> = [
      [parse, () => (sink += (JSON.parse(text) as { data: unknown[] }).data.length)],
      [read, () => (sink += symbolListFromAnswer(text).length)],
    ];
    if (r % 2) pair.reverse();
    for (const [times, run] of pair) {
      const start = performance.now();
      run();
      if (r >= 2) times.push(performance.now() - start);
    }
  }
  if (sink === 0) throw new Error('nothing read');
  const p = median(parse);
  const s = median(read);
  return [
    `symbol list, ${count.toLocaleString('en-US')} symbols (${(text.length / 1e6).toFixed(1)} MB), median of ${rounds}:`,
    `  JSON.parse alone            ${p.toFixed(1)} ms`,
    `  answer text -> symbol array ${s.toFixed(1)} ms   ratio ${(s / p).toFixed(2)} x JSON.parse`,
  ];
}

export function benchRatings(rows = 200_000): string[] {
  setDebugSink(() => undefined);
  const samples = Array.from({ length: 1000 }, (_, i) => randomRow(i + 1));
  const result = new RatingResult();
  const start = performance.now();
  for (let i = 0; i < rows; i++) {
    result.indicatorValues = samples[i % samples.length] ?? [];
    setIndicatorData(result);
  }
  const seconds = (performance.now() - start) / 1000;
  setDebugSink(null);
  return [
    `setIndicatorData: ${Math.round(rows / seconds).toLocaleString('en-US')} rows/s (debug lines to a no-op sink)`,
  ];
}
