/*
 * Tests the scanner's traffic from both ends: the bodies sent, how answers are decoded and read,
 * and when a request may go out at all. FakeHttp plays the network and records the requests, so a
 * test counts http.requests to prove that something was or was not sent. Idle limits and holds are
 * stepped with fake timers, often to one millisecond short of a limit and then onto it. The hold
 * is module state shared by the exchanges, so the rate-limit block clears it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answerCharset,
  answerText,
  getSymbolListExchange,
  rateScanAnswer,
  readScanRow,
  readScanValues,
  scanRequestBody,
  scanRequestColumns,
  symbolData,
  symbolListFromAnswer,
  UnreadableListError,
  nextTryDelayMs,
  postScan,
  resetScannerHold,
  retryAfterMs,
  retryDelayMs,
  scannerHeldUntil,
  scannerHoldLeftMs,
  ScanStatusError,
} from './scanner';
import { holdInForce, MAX_HOLD_MS, RUNNER_MAX_HOLD_MS } from './answerStatus';
import { ScannerHold } from './scannerHold';
import { RatingResult } from '../rating/ratings';
import { globals } from '#/app/globals';
import { FakeHttp, sharedGets, textAnswer, type HttpAnswer } from '#/platform/http';
import { captureDebugLines } from '#/platform/debugConsole';

const endpoint = '/crypto/scan';

function listAnswer(count: number, extra = ''): string {
  const data = Array.from({ length: count }, (_, i) => `{"s":"BINANCE:C${i}USDT","d":[]}`).join(',');
  return `{"totalCount":${count},"data":[${data}]${extra}}`;
}

function scanAnswer(d: unknown[], s = 'BINANCE:BTCUSDT'): string {
  return JSON.stringify({ totalCount: 1, data: [{ s, d }] });
}

describe('scan request body', () => {
  it('names one ticker and the 84 columns, compactly, members in order', () => {
    const body = scanRequestBody('BINANCE:BTCUSDT', '');
    expect(
      body.startsWith(
        '{"symbols":{"tickers":["BINANCE:BTCUSDT"],"query":{"types":[]}},"columns":["Recommend.Other","Recommend.All","Recommend.MA","RSI","RSI[1]",',
      ),
    ).toBe(true);
    expect(body.endsWith('"Pivot.M.Demark.R1","open","P.SAR"]}')).toBe(true);
    expect(body).not.toMatch(/\s/);
    const parsed = JSON.parse(body) as { symbols: { tickers: string[] }; columns: string[] };
    expect(parsed.symbols.tickers).toHaveLength(1);
    expect(parsed.columns).toHaveLength(84);
    expect(parsed.columns).toEqual(scanRequestColumns);
  });

  it.each([
    ['|5', ['Recommend.Other|5', 'Recommend.All|5', 'Recommend.MA|5', 'RSI|5', 'RSI[1]|5'], 'close|5'],
    ['|1W', ['Recommend.Other|1W', 'Recommend.All|1W', 'Recommend.MA|1W', 'RSI|1W', 'RSI[1]|1W'], 'close|1W'],
  ])('puts the suffix %s on every column', (suffix, firstFive, close) => {
    const { columns } = JSON.parse(scanRequestBody('BINANCE:BTCUSDT', suffix)) as { columns: string[] };
    expect(columns.slice(0, 5)).toEqual(firstFive);
    // The ratings take the close from position 30, so a suffix may change the name there but not
    // the place.
    expect(columns[30]).toBe(close);
    expect(columns.every((c) => c.endsWith(suffix))).toBe(true);
  });

  it('writes a ticker of ill-formed text as JSON escapes, so its UTF-8 bytes still read back as the same ticker', () => {
    const body = scanRequestBody('BINANCE:\ud800LONE UNI6', '');
    // The doubled backslash matches the six characters of the escape as written in the JSON. A raw
    // lone surrogate would turn into U+FFFD when encoded as UTF-8, and the service would be asked
    // for another ticker.
    expect(body).toContain('"tickers":["BINANCE:\\ud800LONE UNI6"]');
    const sent = new TextDecoder().decode(new TextEncoder().encode(body));
    expect((JSON.parse(sent) as { symbols: { tickers: string[] } }).symbols.tickers).toEqual([
      'BINANCE:\ud800LONE UNI6',
    ]);
  });

  it('keeps the column positions the ratings read', () => {
    expect(scanRequestColumns).toHaveLength(84);
    expect(new Set(scanRequestColumns).size).toBe(84);
    // These are the edges of what setIndicatorData reads: the close, the first and last of the
    // twelve averages, the first and last service rating, and 81, the highest position it prints.
    // 83 pins the end of the list.
    expect([30, 33, 44, 45, 49, 81, 83].map((i) => scanRequestColumns[i])).toEqual([
      'close',
      'EMA10',
      'SMA200',
      'Rec.Ichimoku',
      'Rec.HullMA9',
      'Pivot.M.Demark.R1',
      'P.SAR',
    ]);
  });
});

describe('answer character set', () => {
  // Case and quotes around the name don't matter, and a JSON type without a charset is UTF-8, also
  // with a +json ending. The other rows, a missing type and an unknown name among them, fall back
  // to latin1, which gives every byte a character and so can't fail.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/problem+json', 'utf-8'],
    ['text/html', 'latin1'],
    [null, 'latin1'],
    ['text/plain; charset=iso-8859-1', 'latin1'],
    ['application/json; charset=klingon', 'latin1'],
    ['text/plain; charset=us-ascii', 'latin1'],
  ] as const)('%j reads as %s', (contentType, charset) => {
    expect(answerCharset(contentType)).toBe(charset);
  });

  it('reads JSON without a charset as UTF-8 and bytes 0x80-0x9f of ISO-8859-1 as themselves', () => {
    expect(answerText(textAnswer('{"s":"BINANCE:ÆTHUSDT"}', 'application/json'))).toBe('{"s":"BINANCE:ÆTHUSDT"}');
    // Byte 0x80 tells two decoders apart: the web's decoder for the iso-8859-1 label is really
    // windows-1252 and would give a euro sign, while true ISO-8859-1 keeps U+0080.
    const latin1: HttpAnswer = { status: 200, contentType: 'text/plain', body: new Uint8Array([0x41, 0x80, 0xe9]) };
    expect(answerText(latin1)).toBe('A\u0080é');
  });
});

describe('symbol list answer', () => {
  it('takes the first member of each element, cut at a comma and trimmed, in order', () => {
    // The third element's first member is x, so its value is taken, cut at the comma, and its s is
    // ignored. BTCUSDT comes twice and stays twice: the list isn't made unique.
    const body =
      '{"totalCount":4,"data":[{"s":"BINANCE:BTCUSDT","d":[]},{"s":"  KRAKEN:XBTUSD  "},{"x":"COINBASE:ETHUSD,extra","s":"no"},{"s":"BINANCE:BTCUSDT"}]}';
    expect(symbolListFromAnswer(body)).toEqual([
      'BINANCE:BTCUSDT',
      'KRAKEN:XBTUSD',
      'COINBASE:ETHUSD',
      'BINANCE:BTCUSDT',
    ]);
  });

  it('leaves out symbols that may not enter the app: a lone surrogate, over 64 characters', () => {
    // The prefix has 8 characters, so this symbol has 65, one too many, and its first 64 just fit.
    // The last element is longer still but passes, since the cut at the comma leaves 15 before the
    // length is judged.
    const long = `BINANCE:${'X'.repeat(57)}`;
    const body = JSON.stringify({
      data: [
        { s: 'BINANCE:BTCUSDT' },
        { s: 'BINANCE:\ud800LONE UNI6' },
        { s: `\udc00X:Y` },
        { s: long },
        { s: long.slice(0, 64) },
        { s: `BINANCE:ETHUSDT, ${'x'.repeat(100)}` },
      ],
    });
    expect(symbolListFromAnswer(body)).toEqual(['BINANCE:BTCUSDT', long.slice(0, 64), 'BINANCE:ETHUSDT']);
  });

  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['an array', '[1,2]'],
    ['no data', '{"totalCount":0}'],
    ['data not an array', '{"data":{"s":"X"}}'],
    ['null', 'null'],
  ])('throws on %s', (_, body) => {
    expect(() => symbolListFromAnswer(body)).toThrow();
  });
});

describe('symbol-list exchange', () => {
  it.each([
    [7001, true, ['>>> symbol list --> loaded symbol count : 7001', '>>> symbol list --> All 7001 symbols loaded']],
    [
      7000,
      false,
      ['>>> symbol list --> loaded symbol count : 7000', '>>> symbol list --> Error : Only 7000 symbols loaded'],
    ],
    [0, false, ['>>> symbol list --> loaded symbol count : 0', '>>> symbol list --> Error : Only 0 symbols loaded']],
  ])('a list of %i is accepted: %j', async (count, accepted, lines) => {
    const out = captureDebugLines();
    const http = new FakeHttp(() => textAnswer(listAnswer(count)));
    const outcome = await getSymbolListExchange(http, endpoint);
    expect(outcome.accepted).toBe(accepted);
    // The very array of the outcome is stored, even when the list was not accepted, and the loaded
    // flag means that an answer arrived, not that it was good.
    expect(globals.defaultExchangeCryptoPairs).toBe(outcome.symbols);
    expect(globals.defaultExchangeCryptoPairs).toHaveLength(count);
    expect(globals.symbolDataLoaded).toBe(true);
    expect(out.lines).toEqual(lines);
  });

  it('reads one answer shared by two exchanges once, each with its lines and a list of its own', async () => {
    const out = captureDebugLines();
    const http = new FakeHttp(() => textAnswer(listAnswer(7001)));
    const shared = sharedGets(http);
    const parse = vi.spyOn(JSON, 'parse');
    const [first, second] = await Promise.all([
      getSymbolListExchange(shared, endpoint),
      getSymbolListExchange(shared, endpoint),
    ]);
    expect(http.requests).toHaveLength(1);
    // Both exchanges share the parsed result as well as the request, yet each gets its own array,
    // so a change to one list can't reach the other. The global ends up with the second one's
    // array.
    expect(parse).toHaveBeenCalledTimes(1);
    expect(second.symbols).toEqual(first.symbols);
    expect(second.symbols).not.toBe(first.symbols);
    expect(globals.defaultExchangeCryptoPairs).toBe(second.symbols);
    expect(out.lines).toEqual(
      Array.from({ length: 2 }, () => [
        '>>> symbol list --> loaded symbol count : 7001',
        '>>> symbol list --> All 7001 symbols loaded',
      ]).flat(),
    );
    parse.mockRestore();
  });

  it('sends a GET with no body and no headers of its own', async () => {
    const http = new FakeHttp(() => textAnswer(listAnswer(1)));
    await getSymbolListExchange(http, endpoint);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: endpoint });
    expect(http.requests[0]?.textBody).toBeUndefined();
  });

  it('reads an error status like any other answer', async () => {
    // Unlike a scan, the list is judged by its content: a readable body with 7001 pairs is
    // accepted although the status is 500.
    const http = new FakeHttp(() => textAnswer(listAnswer(7001), 'application/json', 500));
    await expect(getSymbolListExchange(http, endpoint)).resolves.toMatchObject({ accepted: true, status: 500 });
  });

  it('fails on an undecodable answer after marking the answer as arrived, leaving the pairs', async () => {
    const before = globals.defaultExchangeCryptoPairs;
    const http = new FakeHttp(() => textAnswer('<html>oops</html>', 'text/html', 502));
    const failure = getSymbolListExchange(http, endpoint);
    await expect(failure).rejects.toBeInstanceOf(UnreadableListError);
    await expect(failure).rejects.toMatchObject({ status: 502, cause: expect.any(SyntaxError) });
    expect(globals.symbolDataLoaded).toBe(true);
    expect(globals.defaultExchangeCryptoPairs).toBe(before);
  });

  it('fails on a dropped connection and sets nothing', async () => {
    const http = new FakeHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(getSymbolListExchange(http, endpoint)).rejects.toThrow('Failed to fetch');
    // No answer came, so the flag stays down, whereas the unreadable 502 page above raised it.
    expect(globals.symbolDataLoaded).toBe(false);
  });
});

describe('exchange idle limit', () => {
  afterEach(() => vi.useRealTimers());

  it('fails an exchange that has received nothing for 20 s and aborts its request', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the idle limit can end the exchange.
    const http = new FakeHttp(() => new Promise<HttpAnswer>(() => undefined));
    const pending = symbolData(http, endpoint, 'BINANCE:BTCUSDT', '|1');
    const settled = vi.fn();
    pending.catch(settled);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledOnce();
    expect(http.requests[0]?.signal?.aborted).toBe(true);
    expect(globals.symbolDataLoaded).toBe(false);
  });

  it('lets a slow download that keeps arriving run past 20 s, and fails it 20 s after its last piece', async () => {
    vi.useFakeTimers();
    let finish: (answer: HttpAnswer) => void = () => undefined;
    const http = new FakeHttp(() => new Promise<HttpAnswer>((resolve) => (finish = resolve)));
    const pending = getSymbolListExchange(http, endpoint);
    const settled = vi.fn();
    pending.then(settled, settled);
    // Lets the steps already queued run, so the request is there; with the optional chaining
    // below, progress on a missing request would pass unnoticed.
    await vi.advanceTimersByTimeAsync(0);
    // a piece every 15 s for a minute
    for (let i = 0; i < 4; i++) {
      // Each piece comes 5 s before the limit and restarts the count, so the exchange is still
      // alive at 60 s, three times the limit.
      await vi.advanceTimersByTimeAsync(15_000);
      http.requests[0]?.onProgress?.();
    }
    expect(settled).not.toHaveBeenCalled();
    finish(textAnswer(listAnswer(7001)));
    await expect(pending).resolves.toMatchObject({ accepted: true });

    const stalled = getSymbolListExchange(http, endpoint);
    const failed = vi.fn();
    stalled.catch(failed);
    await vi.advanceTimersByTimeAsync(10_000);
    http.requests[1]?.onProgress?.();
    // The piece at 10 s moved the failure from 20 s to 30 s after the start.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledOnce();
  });
});

describe('retry delays', () => {
  // The first delay doubles for each miss after the first: 1000 ms gives 32,000 at the sixth, and
  // 64,000 at the seventh is cut to 60,000. No misses means no wait, and 500 misses still give the
  // cap rather than an overflow.
  it.each([
    [0, 1000, 0],
    [1, 1000, 1000],
    [2, 1000, 2000],
    [3, 1000, 4000],
    [6, 1000, 32_000],
    [7, 1000, 60_000],
    [500, 1000, 60_000],
    [1, 2000, 2000],
    [3, 2000, 8000],
    [6, 2000, 60_000],
  ])('after %i misses, starting at %i ms, waits %i ms', (misses, first, delay) => {
    expect(retryDelayMs(misses, first)).toBe(delay);
  });
});

describe('rate-limit hold', () => {
  const now = Date.parse('2026-12-20T10:00:00Z');
  afterEach(() => {
    vi.useRealTimers();
    // The exchanges wait on the same hold, so one left over would delay the requests of the next
    // test.
    resetScannerHold();
  });

  // Zero is a valid answer and must not fall back to 30 s. "-5" is neither all digits nor does it
  // contain a letter, so it never gets to Date.parse and counts as unreadable. The long row of
  // nines becomes about 1e23 ms, which the ceiling cuts to an hour.
  it.each([
    ['seconds', '5', MAX_HOLD_MS, 5000],
    ['zero seconds', '0', MAX_HOLD_MS, 0],
    ['an HTTP date', 'Sun, 20 Dec 2026 10:00:12 GMT', MAX_HOLD_MS, 12_000],
    ['an HTTP date in the past', 'Sun, 20 Dec 2026 09:00:00 GMT', MAX_HOLD_MS, 0],
    ['nothing', null, MAX_HOLD_MS, 30_000],
    ['garbage', 'soon', MAX_HOLD_MS, 30_000],
    ['a negative number', '-5', MAX_HOLD_MS, 30_000],
    // no hold outlasts its ceiling, however far off the service puts it
    ['a year in seconds', '31536000', MAX_HOLD_MS, 3_600_000],
    ['more seconds than a number holds exactly', '99999999999999999999', MAX_HOLD_MS, 3_600_000],
    ['a date in the year 9999', 'Fri, 31 Dec 9999 23:59:59 GMT', MAX_HOLD_MS, 3_600_000],
    ["a year, under the runner's ceiling", '31536000', RUNNER_MAX_HOLD_MS, 86_400_000],
    ['nothing, under a ceiling below 30 s', null, 10_000, 10_000],
  ])('reads Retry-After given as %s', (_, header, ceiling, ms) => {
    expect(retryAfterMs(header, now, ceiling)).toBe(ms);
  });

  it.each([429, 503])('holds every exchange after a %i answer until its Retry-After, then sends', async (status) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // The fake reads this variable at each request, so changing it below changes what later
    // requests get.
    let answer: HttpAnswer = { ...textAnswer('Too many', 'text/plain', status), retryAfter: '5' };
    const http = new FakeHttp(() => answer);
    // the answer is no answer: it fails as an exchange does
    await expect(symbolData(http, endpoint, 'BINANCE:BTCUSDT', '')).rejects.toMatchObject({ status });
    expect(scannerHeldUntil()).toBe(now + 5000);
    answer = textAnswer(listAnswer(7001));
    const scan = postScan(http, endpoint, '{}');
    const list = getSymbolListExchange(http, endpoint);
    await vi.advanceTimersByTimeAsync(4999);
    expect(http.requests).toHaveLength(1);
    expect(scannerHoldLeftMs()).toBe(1);
    // Only 1 ms of the hold is left, so the ordinary delay after one miss, 2000 ms, is the longer
    // and wins.
    expect(nextTryDelayMs(1, 2000)).toBe(2000);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([scan, list]);
    expect(http.requests.map((r) => r.method)).toEqual(['POST', 'POST', 'GET']);
    expect(scannerHeldUntil()).toBeNull();
  });

  it.each([
    ['set back a year', -365 * 24 * 3600_000],
    ['set forward a year', 365 * 24 * 3600_000],
  ])('lasts what it asked with the phone clock %s during it', async (_, jump) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const http = new FakeHttp(() => ({ ...textAnswer('busy', 'text/plain', 429), retryAfter: '20' }));
    await postScan(http, endpoint, '{}').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(5000);
    // Moves Date without running the timers. Of the 20 s asked, 5 have passed, so 15 remain
    // whatever the date says; the end in wall time is worked out again from the shifted clock.
    vi.setSystemTime(Date.now() + jump);
    expect(scannerHoldLeftMs()).toBe(15_000);
    expect(scannerHeldUntil()).toBe(Date.now() + 15_000);
    const next = postScan(http, endpoint, '{}').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(http.requests).toHaveLength(2);
  });

  it('never sends an exchange given up while it waited out a hold', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // No Retry-After here, so the hold lasts 30 s: the abort at 10 s falls inside it, and the 60 s
    // that follow run well past its end. The single request counted is the one that set the hold.
    const http = new FakeHttp(() => ({ ...textAnswer('busy', 'text/plain', 503) }));
    await postScan(http, endpoint, '{}').catch(() => undefined);
    const wanted = new AbortController();
    const pending = symbolData(http, endpoint, 'BINANCE:BTCUSDT', '', wanted.signal);
    const failed = vi.fn();
    pending.catch(failed);
    await vi.advanceTimersByTimeAsync(10_000);
    wanted.abort();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failed).toHaveBeenCalledOnce();
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['white space', ' \r\n\t '],
  ])(
    'takes a 200 answer with an %s body for a 503 without Retry-After, its Retry-After unread: a 30 s hold',
    async (_, body) => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
      // Read as given, the 600 would hold for ten minutes. The blank body turns the 200 into a 503
      // with no Retry-After, so the default of 30 s applies.
      const http = new FakeHttp(() => ({ ...textAnswer(body, 'application/json', 200), retryAfter: '600' }));
      await expect(symbolData(http, endpoint, 'BINANCE:BTCUSDT', '')).rejects.toMatchObject({ status: 503 });
      expect(scannerHoldLeftMs()).toBe(30_000);
      // the list and any other scan alike, each after the hold, each holding again
      await vi.advanceTimersByTimeAsync(30_000);
      // The list accepts a 500 with a readable body, but a blank one fails here too. Each hold has
      // just run out when the next answer comes, so the one-minute limit on stacked holds starts
      // over; otherwise the third would have nothing left.
      await expect(getSymbolListExchange(http, endpoint)).rejects.toMatchObject({ status: 503 });
      expect(scannerHoldLeftMs()).toBe(30_000);
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(postScan(http, endpoint, '{}')).rejects.toMatchObject({ status: 503 });
      expect(scannerHoldLeftMs()).toBe(30_000);
      expect(http.requests).toHaveLength(3);
    },
  );

  it('reads a 200 answer with a body that is more than white space as an answer', async () => {
    const http = new FakeHttp(() => textAnswer(' {"data":[]} ', 'application/json', 200));
    await expect(postScan(http, endpoint, '{}')).resolves.toBe(' {"data":[]} ');
    expect(scannerHeldUntil()).toBeNull();
  });

  it('is not set by other error statuses', async () => {
    const http = new FakeHttp(() => ({ ...textAnswer('{"data":[]}', 'application/json', 500), retryAfter: '60' }));
    await expect(symbolData(http, endpoint, 'BINANCE:BTCUSDT', '')).rejects.toThrow(ScanStatusError);
    expect(scannerHeldUntil()).toBeNull();
  });
});

describe('the hold on its own clock', () => {
  const wallNow = Date.parse('2026-12-20T10:00:00Z');
  const clock = { at: 1000, now: () => clock.at };
  // Replays 503 answers, each given as milliseconds after the start and its Retry-After, and
  // returns when the hold ends, counted from the start: the last answer's time plus what is left.
  // Answers at 0 and 20,000 without Retry-After give 20,000 + 30,000 = 50,000.
  const heldFor = (answers: ReadonlyArray<readonly [number, string | undefined]>, ceiling?: number) => {
    clock.at = 1000;
    const hold = new ScannerHold(clock, ceiling);
    for (const [at, retryAfter] of answers) {
      clock.at = 1000 + at;
      hold.take(503, retryAfter, wallNow + at);
    }
    return clock.at - 1000 + hold.leftMs();
  };

  // A hold without Retry-After may be extended, but stacked ones end at 60 s: the answer at 58 s
  // would reach 88 s and gets only 2 s. A given Retry-After isn't bound by that minute, so 90 s
  // asked at 29 s ends at 119 s. The later end wins, so 5 s asked at 10 s leaves the 600 s hold as
  // it is. The hour's ceiling counts from the latest answer: 1800 s plus 3600 s is 5400 s.
  it.each<[string, Array<[number, string | undefined]>, number]>([
    ['one hold without Retry-After lasts 30 s', [[0, undefined]], 30_000],
    [
      'a second one during it reaches 30 s past its own answer',
      [
        [0, undefined],
        [20_000, undefined],
      ],
      50_000,
    ],
    [
      'holds without Retry-After, one upon another, stop a minute after the first',
      [
        [0, undefined],
        [29_000, undefined],
        [58_000, undefined],
      ],
      60_000,
    ],
    [
      'a Retry-After the service gave is waited out in full',
      [
        [0, undefined],
        [29_000, '90'],
      ],
      119_000,
    ],
    [
      'a shorter Retry-After during a longer hold does not shorten it',
      [
        [0, '600'],
        [10_000, '5'],
      ],
      600_000,
    ],
    [
      'no Retry-After during a longer hold does not shorten it',
      [
        [0, '600'],
        [10_000, undefined],
      ],
      600_000,
    ],
    [
      'a hold begun after the last one ended counts afresh',
      [
        [0, undefined],
        [31_000, undefined],
      ],
      61_000,
    ],
    ['a Retry-After of a year holds an hour', [[0, '31536000']], 3_600_000],
    [
      'holds one upon another never reach past an hour from the last',
      [
        [0, '3600'],
        [1_800_000, '3600'],
      ],
      5_400_000,
    ],
  ])('%s', (_, answers, ms) => {
    expect(heldFor(answers)).toBe(ms);
  });

  it('keeps to the ceiling it is given', () => {
    expect(heldFor([[0, '99999999999999999999']], RUNNER_MAX_HOLD_MS)).toBe(RUNNER_MAX_HOLD_MS);
  });

  it('is not set by an answer that does not ask to wait, and ends when its time has run', () => {
    clock.at = 0;
    const hold = new ScannerHold(clock);
    // Neither 429 nor 503, so the 60 is ignored and the next answer's 2 s begin from nothing.
    hold.take(500, '60', wallNow);
    expect(hold.leftMs()).toBe(0);
    hold.take(429, '2', wallNow);
    clock.at = 1999;
    expect(hold.leftMs()).toBe(1);
    clock.at = 2000;
    expect(hold.leftMs()).toBe(0);
  });
});

describe('a hold kept as a time', () => {
  const now = Date.parse('2026-12-20T10:00:00Z');
  // The ceiling is inclusive and the end exclusive: exactly 24 hours ahead is in force, one
  // millisecond more is not, nor is an end equal to now. A numeric text is refused rather than
  // converted.
  it.each([
    ['ahead within the ceiling', now + 60_000, now + 60_000],
    ['at the ceiling', now + RUNNER_MAX_HOLD_MS, now + RUNNER_MAX_HOLD_MS],
    // kept before the clock was set back, or written by something else: no hold could be so long
    ['further ahead than any hold could be', now + RUNNER_MAX_HOLD_MS + 1, null],
    ['passed', now - 1, null],
    ['now', now, null],
    ['not a number', Number.NaN, null],
    ['a text', String(now + 60_000), null],
  ])('is in force when %s', (_, until, inForce) => {
    expect(holdInForce(until, now, RUNNER_MAX_HOLD_MS)).toBe(inForce);
  });
});

describe('scan exchange', () => {
  it('posts the body as text/plain UTF-8, at once with no hold in force, and hands back the body text of a 2xx answer', async () => {
    const http = new FakeHttp(() => textAnswer('{"data":[]}', 'application/json', 200));
    const scan = symbolData(http, endpoint, 'BINANCE:ETHUSDT', '');
    // in the task that asked for it, not after what that task goes on to do
    expect(http.requests).toHaveLength(1);
    await expect(scan).resolves.toBe('{"data":[]}');
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: endpoint,
      textBody: scanRequestBody('BINANCE:ETHUSDT', ''),
    });
    expect(globals.symbolDataLoaded).toBe(true);
  });

  it.each([199, 302, 401, 404, 500, 502])(
    'takes a %i answer for a failure, though its body is a good row, yet counts it as arrived',
    async (status) => {
      // A row that would pass if the status were 2xx, so the status alone makes the exchange fail.
      const row = Array.from({ length: 84 }, (_, i) => i / 100);
      const http = new FakeHttp(() => textAnswer(scanAnswer(row), 'application/json', status));
      await expect(symbolData(http, endpoint, 'BINANCE:ETHUSDT', '')).rejects.toMatchObject({ status });
      await expect(postScan(http, endpoint, '{}')).rejects.toThrow(ScanStatusError);
      expect(globals.symbolDataLoaded).toBe(true);
    },
  );

  it.each([200, 204, 299])('reads a %i answer', async (status) => {
    const http = new FakeHttp(() => textAnswer('{"data":[]}', 'application/json', status));
    await expect(postScan(http, endpoint, '{}')).resolves.toBe('{"data":[]}');
  });
});

describe('reading a scan answer', () => {
  // Each value is its position divided by 100, so a result shows where it was read from:
  // summaryValue 0.01 comes from position 1. The null at 5 plays a missing indicator, which a row
  // may hold.
  const good = Array.from({ length: 84 }, (_, i) => (i === 5 ? null : i / 100));

  it('takes the first row in request order and prints its length, symbol and suffix', () => {
    const out = captureDebugLines();
    const result = new RatingResult();
    const body = JSON.stringify({
      data: [
        { s: 'BINANCE:BTCUSDT', d: good },
        { s: 'X', d: [] },
      ],
    });
    expect(rateScanAnswer(result, body, '|240')).toBe(true);
    expect(result.indicatorValues).toEqual(good);
    expect(result.summaryValue).toBe(0.01);
    expect(out.lines.slice(0, 3)).toEqual(['datalist length : 84', 'BINANCE:BTCUSDT', '|240']);
    // RSI 3 after 4: below 30 and falling
    expect(out.lines[3]).toBe('RSI Result : BUY');
  });

  // The ratings read up to position 81, so 81 values are one too few. A single text or object
  // spoils the row as a whole, even at 83, a position setIndicatorData never reads.
  it.each([
    ['not JSON', 'oops'],
    ['an HTML error page', '<!DOCTYPE html><h1>502</h1>'],
    ['no data', '{"totalCount":0}'],
    ['an empty data', '{"totalCount":0,"data":[]}'],
    ['a first row that is not an object', '{"data":[7]}'],
    ['d missing', '{"data":[{"s":"BINANCE:BTCUSDT"}]}'],
    ['d shorter than 82', scanAnswer(good.slice(0, 81))],
    ['d holding a text', scanAnswer([...good.slice(0, 83), '1.5'])],
    ['d holding an object', scanAnswer([{}, ...good.slice(1)])],
  ])('yields no row for %s, leaving the result as it was', (_, body) => {
    expect(readScanRow(body)).toBeNull();
    const result = new RatingResult();
    expect(rateScanAnswer(result, body, '')).toBe(false);
    expect(result).toEqual(new RatingResult());
  });

  it('reads a number beyond the double range as no value', () => {
    // Written as raw text because JSON.stringify would turn Infinity into null; JSON.parse reads
    // 1e999 as Infinity, and that becomes null only when the row is read.
    const body = `{"data":[{"s":"BINANCE:BTCUSDT","d":[1e999,-1e999,${good.slice(2).map(String).join(',')}]}]}`;
    const row = readScanRow(body.replace('null', 'null'));
    expect(row?.values.slice(0, 3)).toEqual([null, null, 0.02]);
  });

  it('rates a row of exactly 82 values', () => {
    // Positions 82 and 83, open and P.SAR, may be missing.
    expect(readScanRow(scanAnswer(good.slice(0, 82)))?.values).toHaveLength(82);
  });

  it('reads a short row value by value, where one that is no number is missing', () => {
    const body = `{"data":[{"s":"BINANCE:BTCUSDT","d":[0.5,"0.5",null,1e999,{},-1]}]}`;
    expect(readScanRow(body)).toBeNull();
    // The bad values become null in place, so -1 is still at position 5; dropping them would shift
    // it to another column.
    expect(readScanValues(body)).toEqual([0.5, null, null, null, null, -1]);
    expect(readScanValues('{"data":[{"s":"BINANCE:BTCUSDT"}]}')).toBeNull();
    expect(readScanValues('<!DOCTYPE html>')).toBeNull();
  });
});
