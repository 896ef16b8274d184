// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { startStandin, type LoggedRequest, type StandinHandle } from './server.mjs';
import { scanRequestColumns } from '../src/app/calculatedata/compute_analysis/scan/scanner';

interface Answer {
  totalCount: number;
  data: Array<{ s: string; d: unknown[] }>;
}
type Value = number | null;

const serverFile = fileURLToPath(new URL('./server.mjs', import.meta.url));

// The scan columns the app asks for, in its order.
const COLUMNS = [...scanRequestColumns];
const levels = ['S3', 'S2', 'S1', 'Middle', 'R1', 'R2', 'R3'];
const SUFFIXES = ['|1', '|5', '|15', '|60', '|240', '', '|1W', '|1M'];
const RATED_AVERAGES = [10, 20, 30, 50, 100, 200].flatMap((n) => [`EMA${n}`, `SMA${n}`]);

function scanBody(tickers: string[], columns: string[]): string {
  return JSON.stringify({ symbols: { tickers, query: { types: [] } }, columns });
}

function postScan(url: string, body: string, contentType = 'text/plain;charset=utf-8'): Promise<Response> {
  return fetch(`${url}/crypto/scan`, { method: 'POST', body, headers: { 'content-type': contentType } });
}

async function scanRow(url: string, ticker: string, suffix: string): Promise<Record<string, Value>> {
  const response = await postScan(
    url,
    scanBody(
      [ticker],
      COLUMNS.map((c) => c + suffix),
    ),
  );
  const answer = (await response.json()) as Answer;
  const values = answer.data[0]?.d ?? [];
  return Object.fromEntries(COLUMNS.map((c, i) => [c, values[i] as Value]));
}

async function getList(url: string, query = ''): Promise<string[]> {
  const answer = (await (await fetch(`${url}/crypto/scan${query}`)).json()) as Answer;
  return answer.data.map((row) => row.s);
}

/** A GET with the path sent exactly as written; fetch would resolve "..". */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
      })
      .on('error', reject);
  });
}

/** One request sent by hand, with what has arrived so far: the head, each piece of the body, the end. */
interface Watched {
  status: number | null;
  headers: http.IncomingHttpHeaders | null;
  pieces: Buffer[];
  ended: boolean;
  /** Settles when the answer has ended or the connection has gone. */
  settled: Promise<void>;
  abort(): void;
}

function watch(url: string, method: 'GET' | 'POST', body = ''): Watched {
  const { hostname, port } = new URL(url);
  const watched = { status: null, headers: null, pieces: [], ended: false } as unknown as Watched;
  let request: http.ClientRequest | undefined;
  watched.settled = new Promise<void>((resolve) => {
    request = http.request({ hostname, port, path: '/crypto/scan', method }, (res) => {
      watched.status = res.statusCode ?? null;
      watched.headers = res.headers;
      res.on('data', (piece: Buffer) => watched.pieces.push(piece));
      res.on('end', () => {
        watched.ended = true;
        resolve();
      });
      res.on('error', () => resolve());
    });
    request.on('error', () => resolve());
    request.on('close', () => resolve());
    request.end(body);
  });
  watched.abort = () => request?.destroy();
  return watched;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const sign = (x: number) => (x > 0 ? 1 : x < 0 ? -1 : 0);

let standin: StandinHandle;
beforeAll(async () => {
  standin = await startStandin({ port: 0 });
});
// every test starts from a stand-in without faults or logged requests, whatever ran before it
afterEach(() => standin.reset());
afterAll(() => standin.close());

describe('listening', () => {
  it('binds to 127.0.0.1 only', () => {
    // the url is built from the address the server is bound to
    expect(standin.url).toBe(`http://127.0.0.1:${standin.port}`);
    expect(standin.port).toBeGreaterThan(0);
  });
});

describe('symbol list', () => {
  it('answers the service shape: over 7000 symbols, the default pairs first, no duplicates', async () => {
    const response = await fetch(`${standin.url}/crypto/scan`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const answer = (await response.json()) as Answer;
    expect(answer.totalCount).toBe(answer.data.length);
    expect(answer.data.length).toBeGreaterThan(7000);
    for (const row of answer.data) expect(row).toEqual({ s: expect.stringMatching(/^[A-Z]+:[A-Z0-9]+$/), d: [] });

    const symbols = answer.data.map((row) => row.s);
    expect(symbols.slice(0, 6)).toEqual([
      'BINANCE:BTCUSDT',
      'BINANCE:ETHUSDT',
      'BINANCE:LTCUSDT',
      'BINANCE:DOGEUSDT',
      'BINANCE:XLMUSDT',
      'BINANCE:BNBUSDT',
    ]);
    expect(new Set(symbols).size).toBe(symbols.length);
    expect(symbols.filter((s) => s === 'BINANCE:DOGEUSDT')).toHaveLength(1);
    const exchanges = new Set(symbols.map((s) => s.split(':')[0]));
    expect([...exchanges]).toEqual(
      expect.arrayContaining(['BINANCE', 'COINBASE', 'KRAKEN', 'BITSTAMP', 'BYBIT', 'OKX']),
    );
    expect(exchanges.size).toBeGreaterThanOrEqual(12);
    const btcExchanges = new Set(symbols.filter((s) => /:BTC(USD|USDT|EUR)$/.test(s)).map((s) => s.split(':')[0]));
    expect(btcExchanges.size).toBeGreaterThanOrEqual(8);
  });

  it.each([
    ['?size=100', 100],
    ['?size=7001', 7001],
    ['?size=0', 0],
    ['?size=250000', 200_000],
  ])('%s gives %i symbols, a prefix of the longest list', async (query, expected) => {
    const [symbols, longest] = await Promise.all([getList(standin.url, query), getList(standin.url, '?size=200000')]);
    expect(symbols).toHaveLength(expected);
    expect(symbols).toEqual(longest.slice(0, expected));
    expect(new Set(longest).size).toBe(200_000);
  });

  it.each(['?size=abc', '?size=-5', '?size=1.5'])('refuses %s with a JSON error', async (query) => {
    const response = await fetch(`${standin.url}/crypto/scan${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('honours the symbolCount option', async () => {
    const small = await startStandin({ port: 0, symbolCount: 7500 });
    try {
      const symbols = await getList(small.url);
      expect(symbols).toEqual((await getList(standin.url)).slice(0, 7500));
    } finally {
      await small.close();
    }
  });
});

describe('scan', () => {
  it('answers one value per column, in order, for the 84 columns of the app', async () => {
    expect(COLUMNS).toHaveLength(84);
    const response = await postScan(
      standin.url,
      scanBody(
        ['BINANCE:BTCUSDT'],
        COLUMNS.map((c) => `${c}|5`),
      ),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const answer = (await response.json()) as Answer;
    expect(answer.totalCount).toBe(1);
    expect(answer.data).toHaveLength(1);
    expect(answer.data[0]?.s).toBe('BINANCE:BTCUSDT');
    expect(answer.data[0]?.d).toHaveLength(84);
    for (const v of answer.data[0]?.d ?? []) expect(Number.isFinite(v)).toBe(true);

    // the same columns asked backwards give the same values backwards
    const reversed = [...COLUMNS].reverse().map((c) => `${c}|5`);
    const back = (await (await postScan(standin.url, scanBody(['BINANCE:BTCUSDT'], reversed))).json()) as Answer;
    expect(back.data[0]?.d).toEqual([...(answer.data[0]?.d ?? [])].reverse());
  });

  it.each([
    ['|1', []],
    ['|5', []],
    ['|15', []],
    ['|60', []],
    ['|240', []],
    ['', []],
    ['|1W', ['EMA200', 'SMA200']],
    ['|1M', ['EMA100', 'SMA100', 'EMA200', 'SMA200', 'Rec.Ichimoku']],
  ])('frame "%s": in-range values, null only where the history is too short (%j)', async (suffix, missing) => {
    const row = await scanRow(standin.url, 'BINANCE:ETHUSDT', suffix);
    const nullColumns = COLUMNS.filter((c) => row[c] === null);
    expect(nullColumns).toEqual(missing);
    const v = (c: string) => row[c] ?? NaN;

    for (const c of ['Recommend.Other', 'Recommend.All', 'Recommend.MA']) {
      expect(v(c)).toBeGreaterThanOrEqual(-1);
      expect(v(c)).toBeLessThanOrEqual(1);
    }
    for (const c of ['Rec.Stoch.RSI', 'Rec.WR', 'Rec.BBPower', 'Rec.UO', 'Rec.Ichimoku', 'Rec.VWMA', 'Rec.HullMA9']) {
      if (!missing.includes(c)) expect([-1, 0, 1]).toContain(row[c]);
    }
    for (const c of ['RSI', 'RSI[1]', 'Stoch.K', 'Stoch.D', 'Stoch.RSI.K', 'UO', 'ADX', 'ADX+DI', 'ADX-DI']) {
      expect(v(c)).toBeGreaterThanOrEqual(0);
      expect(v(c)).toBeLessThanOrEqual(100);
    }
    expect(v('W.R')).toBeGreaterThanOrEqual(-100);
    expect(v('W.R')).toBeLessThanOrEqual(0);
    expect(v('close')).toBeGreaterThan(0);
    expect(v('SMA50')).toBeGreaterThan(0);

    for (const kind of ['Classic', 'Fibonacci', 'Woodie']) {
      const pivots = levels.map((l) => v(`Pivot.M.${kind}.${l}`));
      expect(pivots).toEqual([...pivots].sort((a, b) => a - b));
    }
    // Camarilla's levels sit around the close, its middle is the classic pivot and may fall anywhere
    const camarilla = levels.filter((l) => l !== 'Middle').map((l) => v(`Pivot.M.Camarilla.${l}`));
    expect(camarilla).toEqual([...camarilla].sort((a, b) => a - b));
    expect(v('Pivot.M.Camarilla.Middle')).toBeCloseTo(v('Pivot.M.Classic.Middle'), 6);
    const demark = ['S1', 'Middle', 'R1'].map((l) => v(`Pivot.M.Demark.${l}`));
    expect(demark).toEqual([...demark].sort((a, b) => a - b));
  });

  it.each([
    ['BINANCE:BTCUSDT', '|15'],
    ['KRAKEN:ETHEUR', ''],
    ['COINBASE:SOLUSD', '|240'],
    ['BINANCE:DOGEUSDT', '|1W'],
    ['BITSTAMP:XRPUSD', '|1M'],
  ])('ratings of %s%s agree with the values they come from', async (ticker, suffix) => {
    const row = await scanRow(standin.url, ticker, suffix);
    const close = row.close ?? NaN;
    const signals = [
      ...RATED_AVERAGES.map((c) => row[c]).flatMap((ma) => (ma === null || ma === undefined ? [] : [sign(close - ma)])),
      ...['Rec.Ichimoku', 'Rec.VWMA', 'Rec.HullMA9'].flatMap((c) => (row[c] === null ? [] : [row[c] ?? NaN])),
    ];
    expect(row['Recommend.MA']).toBeCloseTo(mean(signals), 12);
    expect(row['Recommend.All']).toBeCloseTo(((row['Recommend.MA'] ?? NaN) + (row['Recommend.Other'] ?? NaN)) / 2, 12);
    expect(row['Rec.VWMA']).toBe(sign(close - (row.VWMA ?? NaN)));
    expect(row['Rec.HullMA9']).toBe(sign(close - (row.HullMA9 ?? NaN)));
    // ratings are means of a few signals, so they carry no float noise beyond 16 digits
    for (const c of ['Recommend.MA', 'Recommend.Other', 'Recommend.All']) {
      const value = row[c] ?? NaN;
      expect(Number(value.toPrecision(16))).toBe(value);
    }
  });

  it("answers the 24-column scan of every frame's three ratings, as the full scans give them", async () => {
    const columns = SUFFIXES.flatMap((suffix) =>
      ['Recommend.Other', 'Recommend.All', 'Recommend.MA'].map((c) => c + suffix),
    );
    expect(columns).toHaveLength(24);
    const response = await postScan(standin.url, scanBody(['BINANCE:BTCUSDT'], columns));
    expect(response.status).toBe(200);
    const values = ((await response.json()) as Answer).data[0]?.d ?? [];
    expect(values).toHaveLength(24);
    for (const [i, suffix] of SUFFIXES.entries()) {
      const row = await scanRow(standin.url, 'BINANCE:BTCUSDT', suffix);
      expect(values.slice(3 * i, 3 * i + 3)).toEqual([
        row['Recommend.Other'],
        row['Recommend.All'],
        row['Recommend.MA'],
      ]);
    }
    for (const value of values) {
      expect(value).toBeGreaterThanOrEqual(-1);
      expect(value).toBeLessThanOrEqual(1);
    }
    // the frames disagree somewhere, or the strip would show one verdict eight times
    expect(new Set(values.filter((_, i) => i % 3 === 1)).size).toBeGreaterThan(1);
  });

  it('is repeatable, and differs between frames and between tickers', async () => {
    const first = await scanRow(standin.url, 'BINANCE:LTCUSDT', '|60');
    expect(await scanRow(standin.url, 'BINANCE:LTCUSDT', '|60')).toEqual(first);
    const rows = [
      ...(await Promise.all(SUFFIXES.map((suffix) => scanRow(standin.url, 'BINANCE:LTCUSDT', suffix)))),
      await scanRow(standin.url, 'BINANCE:XLMUSDT', '|60'),
    ];
    for (const [i, a] of rows.entries()) {
      for (const b of rows.slice(i + 1)) {
        expect(COLUMNS.filter((c) => a[c] !== b[c]).length).toBeGreaterThan(60);
      }
    }
  });

  it('reads each column on its own: mixed frames, bare names, unknown names and suffixes', async () => {
    const ask = async (columns: string[]) =>
      ((await (await postScan(standin.url, scanBody(['BINANCE:BNBUSDT'], columns))).json()) as Answer).data[0]?.d;
    const [rsi5, rsi60, rsiDay] = (await ask(['RSI|5', 'RSI|60', 'RSI'])) ?? [];
    expect(await ask(['RSI|5'])).toEqual([rsi5]);
    expect(await ask(['RSI|60'])).toEqual([rsi60]);
    expect(new Set([rsi5, rsi60, rsiDay]).size).toBe(3);
    expect(await ask(['Nonsense|5', 'RSI|7', 'RSI|', 'RSI[9999]|5', ''])).toEqual([null, null, null, null, null]);
  });

  it('computes from one history: offsets, momentum and averages fit the closes', async () => {
    const past = Array.from({ length: 12 }, (_, k) => (k === 0 ? 'close' : `close[${k}]`));
    const columns = [...past, 'Mom', 'Mom[1]', 'SMA5', 'SMA5[1]', 'high', 'low', 'open'].map((c) => `${c}|15`);
    const answer = (await (await postScan(standin.url, scanBody(['BINANCE:BTCUSDT'], columns))).json()) as Answer;
    const [closes, [mom, mom1, sma5, sma5Before, high, low, open]] = [
      (answer.data[0]?.d ?? []).slice(0, 12) as number[],
      (answer.data[0]?.d ?? []).slice(12) as number[],
    ];
    const c = (k: number) => closes[k] ?? NaN;
    expect(new Set(closes).size).toBeGreaterThan(6);
    expect(mom).toBeCloseTo(c(0) - c(10), 6);
    expect(mom1).toBeCloseTo(c(1) - c(11), 6);
    expect(sma5).toBeCloseTo(mean(closes.slice(0, 5)), 6);
    expect(sma5Before).toBeCloseTo(mean(closes.slice(1, 6)), 6);
    expect(high).toBeGreaterThanOrEqual(Math.max(open ?? NaN, c(0)));
    expect(low).toBeLessThanOrEqual(Math.min(open ?? NaN, c(0)));
  });

  it('answers only the known tickers, and an empty answer for unknown ones', async () => {
    const unknown = await postScan(standin.url, scanBody(['BINANCE:NOSUCHCOINUSDT'], ['close']));
    expect(unknown.status).toBe(200);
    expect(await unknown.text()).toBe('{"totalCount":0,"data":[]}');

    const mixed = (await (
      await postScan(standin.url, scanBody(['KRAKEN:BTCUSD', 'NOPE:NOPE', 'BINANCE:ETHUSDT'], ['close', 'RSI|5']))
    ).json()) as Answer;
    expect(mixed.totalCount).toBe(2);
    expect(mixed.data.map((r) => r.s)).toEqual(['KRAKEN:BTCUSD', 'BINANCE:ETHUSDT']);
  });

  it.each([['text/plain;charset=utf-8'], ['application/json'], ['application/x-www-form-urlencoded']])(
    'reads the body whatever its content type (%s)',
    async (contentType) => {
      const response = await postScan(standin.url, scanBody(['BINANCE:BTCUSDT'], ['close']), contentType);
      expect(((await response.json()) as Answer).totalCount).toBe(1);
    },
  );

  it.each([
    ['not JSON', '{"symbols":'],
    ['an array', '[]'],
    ['no tickers', JSON.stringify({ symbols: { query: { types: [] } }, columns: ['close'] })],
    ['empty tickers', scanBody([], ['close'])],
    ['no columns', JSON.stringify({ symbols: { tickers: ['BINANCE:BTCUSDT'] } })],
    ['columns not strings', JSON.stringify({ symbols: { tickers: ['BINANCE:BTCUSDT'] }, columns: [1] })],
    ['an empty body', ''],
  ])('refuses a body that is %s with 400 and a JSON error', async (_what, body) => {
    const response = await postScan(standin.url, body);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('watch scans and turned pairs', () => {
  const WATCH = ['Recommend.All|240', 'Recommend.All', 'Recommend.All|60'];
  const watchScan = async () =>
    (await (await postScan(standin.url, scanBody(['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'], WATCH))).json()) as Answer;
  const verdict = (v: unknown) =>
    typeof v !== 'number'
      ? 'none'
      : v > 0.5
        ? 'STRONG BUY'
        : v > 0
          ? 'BUY'
          : v === 0
            ? 'NEUTRAL'
            : v >= -0.5
              ? 'SELL'
              : 'STRONG SELL';

  it('answers several tickers with the summary column of several frames, as the full scan gives it', async () => {
    const answer = await watchScan();
    expect(answer.data.map((r) => r.s)).toEqual(['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT']);
    expect((await scanRow(standin.url, 'BINANCE:ETHUSDT', '|60'))['Recommend.All']).toBe(answer.data[1]?.d[2]);
    expect((await scanRow(standin.url, 'BINANCE:BTCUSDT', ''))['Recommend.All']).toBe(answer.data[0]?.d[1]);
  });

  it('turns a pair round so that each of its verdicts changes, and back; other pairs and columns stay', async () => {
    const before = await watchScan();
    const closeBefore = (await scanRow(standin.url, 'BINANCE:BTCUSDT', '|240')).close;
    const control = (body: string) => fetch(`${standin.url}/__standin/turn`, { method: 'POST', body });
    expect(await (await control('{"pair":"BINANCE:BTCUSDT"}')).json()).toEqual(['BINANCE:BTCUSDT']);
    expect(await (await fetch(`${standin.url}/__standin/turn`)).json()).toEqual(['BINANCE:BTCUSDT']);
    const turned = await watchScan();
    const btcBefore = before.data[0]?.d ?? [];
    const btcTurned = turned.data[0]?.d ?? [];
    btcTurned.forEach((v, i) => {
      expect(v).toBe(btcBefore[i] === 0 ? 0.5 : -(btcBefore[i] as number));
      expect(verdict(v)).not.toBe(verdict(btcBefore[i]));
    });
    expect(turned.data[1]).toEqual(before.data[1]);
    expect((await scanRow(standin.url, 'BINANCE:BTCUSDT', '|240')).close).toBe(closeBefore);

    expect(await (await control('{"pair":"BINANCE:BTCUSDT"}')).json()).toEqual([]);
    expect(await watchScan()).toEqual(before);
    expect((await control('{"pair":"NOPE:NOPE"}')).status).toBe(400);
    expect((await control('{"pair":')).status).toBe(400);
  });

  it('is undone by a reset', async () => {
    standin.turn('BINANCE:ETHUSDT');
    standin.reset();
    expect(await (await fetch(`${standin.url}/__standin/turn`)).json()).toEqual([]);
  });
});

describe('exchange icons', () => {
  /** Checks every chunk's CRC against zlib's and returns the size and the colours used. */
  function readPng(bytes: Buffer): { width: number; height: number; colours: Set<string> } {
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks = new Map<string, Buffer>();
    for (let at = 8; at < bytes.length;) {
      const length = bytes.readUInt32BE(at);
      const typeAndData = bytes.subarray(at + 4, at + 8 + length);
      expect(bytes.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(typeAndData));
      chunks.set(typeAndData.subarray(0, 4).toString('latin1'), typeAndData.subarray(4));
      at += 12 + length;
    }
    expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks.get('IHDR') ?? Buffer.alloc(13);
    const width = header.readUInt32BE(0);
    const height = header.readUInt32BE(4);
    expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    const pixels = zlib.inflateSync(chunks.get('IDAT') ?? Buffer.alloc(0));
    expect(pixels.length).toBe(height * (1 + width * 3));
    const colours = new Set<string>();
    for (let y = 0; y < height; y++) {
      const row = pixels.subarray(y * (1 + width * 3), (y + 1) * (1 + width * 3));
      expect(row[0]).toBe(0);
      for (let x = 0; x < width; x++) colours.add(row.subarray(1 + x * 3, 4 + x * 3).toString('hex'));
    }
    return { width, height, colours };
  }

  it('serves a valid one-colour PNG per known exchange, a different colour each', async () => {
    const seen = new Set<string>();
    for (const name of ['binance', 'coinbase', 'kraken', 'bitstamp', 'bybit']) {
      const response = await fetch(`${standin.url}/wp-content/uploads/${name}.png`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const { width, height, colours } = readPng(Buffer.from(await response.arrayBuffer()));
      expect([24, 32]).toContain(width);
      expect(height).toBe(width);
      expect(colours.size).toBe(1);
      seen.add([...colours].join());
    }
    expect(seen.size).toBe(5);
  });

  it.each([
    '/wp-content/uploads/nosuchexchange.png',
    '/wp-content/uploads/Binance.png',
    '/wp-content/uploads/binance.jpg',
    '/wp-content/uploads/binance.png.png',
    '/wp-content/uploads/.png',
    '/wp-content/uploads/../uploads/binance.png',
    '/wp-content/uploads/%2e%2e%2fbinance.png',
    '/wp-content/uploads/..%2f..%2fstandin%2fserver.mjs',
    '/wp-content/uploads/sub/binance.png',
  ])('answers 404 for %s', async (rawPath) => {
    expect((await rawGet(standin.url, rawPath)).status).toBe(404);
  });
});

describe('static files', () => {
  let dir: string;
  let site: StandinHandle;
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Trendvane</title>',
    'assets/app.js': 'console.log(1)',
    'assets/app.css': 'body{}',
    'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'icon.png': 'png',
    'help.md': '# Help',
    'manifest.json': '{}',
    'assets/font.woff2': 'woff2',
    'favicon.ico': 'ico',
    '.env': 'SECRET=hidden',
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-static-'));
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'SECRET outside the site');
    const root = path.join(dir, 'www');
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'leak.txt'));
    site = await startStandin({ port: 0, staticDir: root });
  });
  afterAll(async () => {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/index.html', 'text/html'],
    ['/assets/app.js', 'text/javascript'],
    ['/assets/app.css', 'text/css'],
    ['/logo.svg', 'image/svg+xml'],
    ['/icon.png', 'image/png'],
    ['/help.md', 'text/markdown'],
    ['/manifest.json', 'application/json'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/favicon.ico', 'image/x-icon'],
  ])('serves %s as %s', async (urlPath, type) => {
    const response = await fetch(site.url + urlPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')?.split(';')[0]).toBe(type);
    expect(await response.text()).toBe(files[urlPath.slice(1)]);
  });

  it.each(['/', '/settings', '/tabs/2/edit'])('answers the index page for the app route %s', async (urlPath) => {
    const response = await fetch(site.url + urlPath);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(files['index.html']);
  });

  it('keeps the scanner paths and 404s missing files', async () => {
    expect((await getList(site.url)).length).toBeGreaterThan(7000);
    expect((await fetch(`${site.url}/assets/missing.js`)).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/leak.txt',
    '/.env',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('serves nothing outside the folder for %s', async (rawPath) => {
    const { status, body } = await rawGet(site.url, rawPath);
    expect(status).toBe(404);
    expect(body).not.toContain('SECRET');
  });

  it('serves no files without a folder', async () => {
    expect((await fetch(`${standin.url}/`)).status).toBe(404);
    expect((await fetch(`${standin.url}/index.html`)).status).toBe(404);
  });
});

describe('faults', () => {
  const control = (what: string, body?: unknown) =>
    fetch(`${standin.url}/__standin/${what}`, { method: 'POST', body: body === undefined ? '' : JSON.stringify(body) });
  const scanBtc = () => postScan(standin.url, scanBody(['BINANCE:BTCUSDT'], COLUMNS));

  it.each(['option', 'setFaults', 'HTTP'])('can be set by %s', async (way) => {
    const faults = { list: { short: 100 }, scan: { status: 500 } };
    let target = standin;
    if (way === 'option') target = await startStandin({ port: 0, faults });
    if (way === 'setFaults') standin.setFaults(faults);
    if (way === 'HTTP') expect((await control('faults', faults)).status).toBe(200);
    try {
      expect(await getList(target.url)).toHaveLength(100);
      const scan = await postScan(target.url, scanBody(['BINANCE:BTCUSDT'], COLUMNS));
      expect(scan.status).toBe(500);
      // still a well-formed answer
      expect(((await scan.json()) as Answer).data[0]?.d).toHaveLength(84);
    } finally {
      if (target !== standin) await target.close();
    }
  });

  it.each([
    [true, 7000],
    [100, 100],
    [0, 0],
  ] as Array<[true | number, number]>)('short: %s cuts the list to %i symbols', async (short, expected) => {
    standin.setFaults({ list: { short } });
    const response = await fetch(`${standin.url}/crypto/scan`);
    const answer = (await response.json()) as Answer;
    expect(answer.data).toHaveLength(expected);
    expect(answer.totalCount).toBe(expected);
    expect(answer.data.slice(0, 1).map((r) => r.s)).toEqual(expected ? ['BINANCE:BTCUSDT'] : []);
  });

  it.each([
    ['list', () => fetch(`${standin.url}/crypto/scan`)],
    ['scan', scanBtc],
  ])('errorPage answers the %s with a 502 HTML page', async (target, send) => {
    standin.setFaults({ [target]: { errorPage: true } });
    const response = await send();
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(/^<!DOCTYPE html>[\s\S]*502/);
  });

  it.each([
    ['list', () => fetch(`${standin.url}/crypto/scan`)],
    ['scan', scanBtc],
  ])('malformed answers the %s with JSON that does not parse', async (target, send) => {
    standin.setFaults({ [target]: { malformed: true } });
    const response = await send();
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(text.startsWith('{"totalCount":')).toBe(true);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it.each([
    ['list', () => fetch(`${standin.url}/crypto/scan`)],
    ['scan', scanBtc],
  ])('drop closes the connection of the %s without an answer', async (target, send) => {
    standin.setFaults({ [target]: { drop: true } });
    await expect(send()).rejects.toThrow();
    const log = standin.requests();
    expect(log).toHaveLength(1);
  });

  it('slow still delivers the full answer', async () => {
    standin.setFaults({ scan: { slow: 150 } });
    const response = await scanBtc();
    expect(response.status).toBe(200);
    expect(((await response.json()) as Answer).data[0]?.d).toHaveLength(84);
  });

  it('hits only its target; top-level switches hit both', async () => {
    standin.setFaults({ list: { drop: true } });
    expect((await scanBtc()).status).toBe(200);
    standin.setFaults({ scan: { status: 503 } });
    expect((await fetch(`${standin.url}/crypto/scan`)).status).toBe(200);
    standin.setFaults({ status: 500, scan: { status: 503 } });
    expect((await fetch(`${standin.url}/crypto/scan`)).status).toBe(500);
    expect((await scanBtc()).status).toBe(503);
  });

  it('times limits a fault to the next requests of its target', async () => {
    standin.setFaults({ list: { short: 100, times: 2 } });
    const lengths = [];
    for (let i = 0; i < 3; i++) lengths.push((await getList(standin.url)).length);
    expect(lengths).toEqual([100, 100, 9000]);
  });

  it('are shown by GET and replaced by each setting', async () => {
    await control('faults', { scan: { slow: 10 } });
    await control('faults', { list: { short: true } });
    const shown = await (await fetch(`${standin.url}/__standin/faults`)).json();
    expect(shown).toEqual({ list: { short: 7000 } });
    await control('faults', {});
    expect(await (await fetch(`${standin.url}/__standin/faults`)).json()).toEqual({});
  });

  it.each([
    ['an unknown switch', { scan: { slwo: 10 } }],
    ['a short scan', { scan: { short: 100 } }],
    ['a bad status', { status: 99 }],
    ['a negative delay', { slow: -1 }],
    ['a target that is no object', { list: true }],
    ['a Retry-After without a status', { scan: { retryAfter: 5 } }],
    ['a Retry-After date that is no number', { scan: { status: 429, retryAfter: 'date:soon' } }],
    ['negative Retry-After seconds', { status: 503, retryAfter: -1 }],
    ['a Retry-After text over two lines', { status: 503, retryAfter: '5\r\nx-evil: 1' }],
    ['an unknown kind of hang', { hang: 'forever' }],
    ['a negative trickle', { scan: { trickle: -1 } }],
  ])('refuses %s, over HTTP and from setFaults, keeping the faults in force', async (_what, faults) => {
    standin.setFaults({ list: { short: 100 } });
    const response = await control('faults', faults);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(() => standin.setFaults(faults as never)).toThrow(TypeError);
    expect(await getList(standin.url)).toHaveLength(100);
  });

  it('refuses a faults body that is not JSON', async () => {
    const response = await fetch(`${standin.url}/__standin/faults`, { method: 'POST', body: '{"scan":' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'body is not JSON' });
  });

  it('reset clears the faults and the request log', async () => {
    standin.setFaults({ drop: true });
    await expect(fetch(`${standin.url}/crypto/scan`)).rejects.toThrow();
    await control('reset');
    expect(await (await fetch(`${standin.url}/__standin/requests`)).json()).toEqual([]);
    expect(await getList(standin.url)).toHaveLength(9000);
  });

  it.each([
    [429, 5, '5'],
    [503, 0, '0'],
    [429, 'soon', 'soon'],
    [503, undefined, null],
  ] as Array<[number, number | string | undefined, string | null]>)(
    'status %i with retryAfter %j sends Retry-After %j and the usual body',
    async (status, retryAfter, header) => {
      standin.setFaults({ scan: { status, retryAfter } });
      const response = await scanBtc();
      expect(response.status).toBe(status);
      expect(response.headers.get('retry-after')).toBe(header);
      expect(((await response.json()) as Answer).data[0]?.d).toHaveLength(84);
    },
  );

  it.each([
    [30, 'list'],
    [-30, 'scan'],
  ] as const)('retryAfter "date:%i" on the %s sends an HTTP date that many seconds away', async (seconds, target) => {
    standin.setFaults({ [target]: { status: 503, retryAfter: `date:${seconds}` } });
    const before = Date.now();
    const response = target === 'list' ? await fetch(`${standin.url}/crypto/scan`) : await scanBtc();
    const header = response.headers.get('retry-after') ?? '';
    expect(header).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    // an HTTP date has whole seconds, so the point lies within a second of the one asked
    const offset = (Date.parse(header) - before) / 1000;
    expect(offset).toBeGreaterThan(seconds - 2);
    expect(offset).toBeLessThan(seconds + 1);
    expect(response.status).toBe(503);
  });

  it('trickle sends the headers first, then the whole body in several pieces', async () => {
    const normal = Buffer.from(await (await scanBtc()).arrayBuffer());
    standin.setFaults({ scan: { trickle: 600 } });
    const watched = watch(standin.url, 'POST', scanBody(['BINANCE:BTCUSDT'], COLUMNS));
    await watched.settled;
    expect(watched.status).toBe(200);
    expect(watched.headers?.['content-length']).toBe(String(normal.length));
    expect(watched.ended).toBe(true);
    expect(Buffer.concat(watched.pieces)).toEqual(normal);
    // four pieces 200 ms apart; loopback may merge a few, never all
    expect(watched.pieces.length).toBeGreaterThanOrEqual(3);
    expect(watched.pieces[0]?.length).toBeLessThan(normal.length / 2);
  });

  it.each([
    [true, null, 0],
    ['headers', 200, 0],
    ['body', 200, 0.5],
  ] as const)(
    'hang %j answers status %j and %d of the body, then stays silent while later requests are answered',
    async (hang, status, share) => {
      standin.setFaults({ list: { hang, times: 1 } });
      const hung = watch(standin.url, 'GET');
      // the second request is answered in full: times lets the list recover
      while (standin.requests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const next = watch(standin.url, 'GET');
      await next.settled;
      expect(next.ended).toBe(true);
      const full = Buffer.concat(next.pieces);
      expect(JSON.parse(full.toString()).data).toHaveLength(9000);
      // while the hung one has had no more than its head and share
      expect(hung.status).toBe(status);
      expect(hung.ended).toBe(false);
      expect(Buffer.concat(hung.pieces)).toEqual(full.subarray(0, Math.floor(full.length * share)));
      if (status !== null) expect(hung.headers?.['content-length']).toBe(String(full.length));
      hung.abort();
      await hung.settled;
    },
  );

  it.each([
    ['status with retryAfter', { scan: { status: 429, retryAfter: 5, times: 1 } }],
    ['trickle', { scan: { trickle: 300, times: 1 } }],
    ['status at the top level, counted per target', { status: 503, retryAfter: 1, times: 1 }],
  ])('times lets %s clear after its run', async (_what, faults) => {
    standin.setFaults(faults as never);
    const shared = !('scan' in faults);
    const first = await scanBtc();
    await first.arrayBuffer();
    const second = await scanBtc();
    expect(second.status).toBe(200);
    expect(second.headers.get('retry-after')).toBeNull();
    expect(await (await fetch(`${standin.url}/__standin/faults`)).json()).toEqual(
      shared ? { list: { status: 503, retryAfter: 1, times: 1 } } : {},
    );
    if (shared) expect((await fetch(`${standin.url}/crypto/scan`)).status).toBe(503);
    expect((await fetch(`${standin.url}/crypto/scan`)).status).toBe(200);
  });

  it.each([
    ['slow', { slow: 600_000 }],
    ['hang', { hang: true }],
    ['hang after the headers', { hang: 'headers' }],
    ['trickle', { trickle: 600_000 }],
  ])('close() ends a %s answer at once instead of waiting for it', async (_what, scan) => {
    const doomed = await startStandin({ port: 0, faults: { scan } as never });
    const pending = watch(doomed.url, 'POST', scanBody(['BINANCE:BTCUSDT'], ['close']));
    while (doomed.requests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await doomed.close();
    await pending.settled;
    expect(pending.ended).toBe(false);
  });
});

describe('a moving market', () => {
  const ask = async () => {
    const body = scanBody(
      ['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'],
      COLUMNS.map((c) => `${c}|1`),
    );
    return ((await (await postScan(standin.url, body)).json()) as Answer).data.map(
      (row) => row.d as Array<number | null>,
    );
  };

  it('answers each scan differently while it moves, the ratings by enough to turn a needle', async () => {
    const still = await ask();
    expect(await ask()).toEqual(still);
    standin.setMoving(true);
    const [first, second] = [await ask(), await ask()];
    const all = COLUMNS.indexOf('Recommend.All');
    for (const answer of [first, second]) {
      answer.forEach((row, symbol) => {
        expect(row).toHaveLength(84);
        // the same columns are missing, and every rating stays on its scale
        row.forEach((v, i) => expect(v === null).toBe(still[symbol]?.[i] === null));
        for (const r of COLUMNS.flatMap((c, i) => (c.startsWith('Recommend.') ? [row[i]] : [])))
          expect(Math.abs(r ?? 0)).toBeLessThanOrEqual(1);
      });
    }
    for (const symbol of [0, 1]) {
      const [a = NaN, b = NaN, c = NaN] = [still, first, second].map((answer) => answer[symbol]?.[all] ?? NaN);
      expect(Math.abs(b - a) + Math.abs(c - b)).toBeGreaterThan(0.05);
      expect(second[symbol]).not.toEqual(first[symbol]);
    }
  });

  it('stands still again after a reset', async () => {
    const still = await ask();
    standin.setMoving(true);
    await ask();
    standin.reset();
    expect(await ask()).toEqual(still);
  });
});

describe('request log', () => {
  it('records method, path, query, content type and body of what the app sent', async () => {
    const body = scanBody(
      ['BINANCE:BTCUSDT'],
      COLUMNS.map((c) => `${c}|1`),
    );
    await postScan(standin.url, body);
    await fetch(`${standin.url}/crypto/scan?size=10`);
    await fetch(`${standin.url}/wp-content/uploads/kraken.png`);
    await fetch(`${standin.url}/__standin/faults`);
    const log = (await (await fetch(`${standin.url}/__standin/requests`)).json()) as LoggedRequest[];
    expect(log).toEqual([
      {
        method: 'POST',
        path: '/crypto/scan',
        query: '',
        contentType: 'text/plain;charset=utf-8',
        body,
        time: expect.any(Number),
      },
      { method: 'GET', path: '/crypto/scan', query: 'size=10', contentType: null, body: '', time: expect.any(Number) },
      {
        method: 'GET',
        path: '/wp-content/uploads/kraken.png',
        query: '',
        contentType: null,
        body: '',
        time: expect.any(Number),
      },
    ]);
    expect(standin.requests()).toEqual(log);
  });
});

describe('command line', () => {
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  function run(args: string[], env: Record<string, string> = {}) {
    const { STANDIN_PORT: _outer, ...inherited } = process.env;
    const child = spawn(process.execPath, [serverFile, ...args], {
      env: { ...inherited, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const listening = new Promise<string>((resolve, reject) => {
      child.stdout?.on('data', () => {
        const match = /^Scanner stand-in listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
        if (match?.[1]) resolve(match[1]);
      });
      void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
    });
    return { child, listening, exited, output: () => ({ stdout, stderr }) };
  }

  it('serves the same list as in-process, logs one line, and stops on SIGTERM', async () => {
    const cli = run(['--port', '0', '--symbols', '7500']);
    const url = await cli.listening;
    const [fromCli, inProcess] = await Promise.all([
      fetch(`${url}/crypto/scan`).then((r) => r.text()),
      fetch(`${standin.url}/crypto/scan?size=7500`).then((r) => r.text()),
    ]);
    expect(fromCli).toBe(inProcess);
    await postScan(url, scanBody(['BINANCE:BTCUSDT'], ['close']));
    cli.child.kill('SIGTERM');
    expect(await cli.exited).toBe(0);
    expect(cli.output().stdout).toBe(`Scanner stand-in listening on ${url}\n`);
  });

  it('takes the port from STANDIN_PORT and the folder from --static', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-cli-'));
    fs.writeFileSync(path.join(dir, 'index.html'), 'cli index');
    try {
      const cli = run(['--static', dir], { STANDIN_PORT: '0' });
      const url = await cli.listening;
      expect(url).not.toMatch(/:8787$/);
      expect(await (await fetch(`${url}/`)).text()).toBe('cli index');
      cli.child.kill('SIGINT');
      expect(await cli.exited).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes faults from --faults', async () => {
    const cli = run(['--port', '0', '--faults', '{"scan":{"status":429,"retryAfter":7}}']);
    const url = await cli.listening;
    const response = await postScan(url, scanBody(['BINANCE:BTCUSDT'], ['close']));
    expect(response.status).toBe(429);
    expect(response.headers.get('retry-after')).toBe('7');
    cli.child.kill('SIGTERM');
    expect(await cli.exited).toBe(0);
  });

  it.each([
    [['--port', 'abc']],
    [['--bogus']],
    [['--symbols']],
    [['--faults', '{"scan":']],
    [['--faults', '{"scan":{"hang":"forever"}}']],
  ])('refuses %j with usage and exit code 2', async (args) => {
    const cli = run(args);
    cli.listening.catch(() => undefined);
    expect(await cli.exited).toBe(2);
    expect(cli.output().stderr).toMatch(/usage: node standin\/server\.mjs/);
  });
});
