import { defaultPairs } from '#/app/globals';
import { scanKindOf, type ScanKind } from '#/app/calculatedata/compute_analysis/scan/scanColumns';
import { textAnswer, type HttpAnswer, type HttpRequest } from '#/platform/http';

/** A symbol list shaped like the service's: the six default pairs first, then more. */
export function symbolListText(count = 7001): string {
  const exchanges = ['BINANCE', 'KRAKEN', 'COINBASE', 'NOICONEX'];
  const data = Array.from({ length: count }, (_, i) => ({
    s: defaultPairs[i] ?? `${exchanges[i % exchanges.length]}:C${i}USDT`,
    d: [],
  }));
  return JSON.stringify({ totalCount: count, data });
}

/** One scan row as the service gives it: 84 values, nulls where a short history gives none. */
export function scanRow(summary: number | null = 0.25): Array<number | null> {
  const d: Array<number | null> = Array.from({ length: 84 }, (_, i) => 100 + i / 10);
  d[0] = -0.0909090909090909;
  d[1] = summary;
  d[2] = 0.6;
  d[30] = 105;
  d[43] = null;
  d[44] = null;
  return d;
}

export function scanAnswerText(symbol: string, summary: number | null = 0.25): string {
  return JSON.stringify({ totalCount: 1, data: [{ s: symbol, d: scanRow(summary) }] });
}

export function tickerOf(request: HttpRequest): string {
  return (JSON.parse(request.textBody ?? '{}') as { symbols?: { tickers?: string[] } }).symbols?.tickers?.[0] ?? '';
}

/** Answers like the service: the list for a GET, a row for the requested pair for a POST. */
export function scannerHandler(listCount = 7001) {
  const list = symbolListText(listCount);
  return (request: HttpRequest): HttpAnswer =>
    request.method === 'GET' ? textAnswer(list) : textAnswer(scanAnswerText(tickerOf(request)));
}

/** What a request is for: a scan's kind, null for any other request. */
export function scanKindOfRequest(request: HttpRequest): ScanKind | null {
  return request.method === 'POST' ? scanKindOf(request.textBody) : null;
}

/** The all-time-frames strip's scan, as against an analysis view's. */
export function isStripScan(body = ''): boolean {
  return scanKindOf(body) === 'strip';
}

/** The verdict watch's scan: every tab at once, the overall rating's columns only. */
export function isWatchScan(body = ''): boolean {
  return scanKindOf(body) === 'watch';
}
