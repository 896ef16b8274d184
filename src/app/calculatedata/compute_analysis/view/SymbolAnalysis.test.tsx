// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { globals } from '#/app/globals';
import { fakeServices } from '#/platform/services';
import { FakeHttp, textAnswer, type HttpAnswer, type HttpRequest } from '#/platform/http';
import { captureDebugLines } from '#/platform/debugConsole';
import { renderWithServices } from '#/test/render';
import { PageDrawn } from '#/app/support/pageDrawn';
import { withFakeClock } from '#/test/fakeClock';
import { scanKindOfRequest } from '#/test/scanner';
import { SymbolAnalysis, type SymbolAnalysisProps } from './SymbolAnalysis';
import { scanRequestBody } from '../scan/scanner';
import { useServices } from '#/app/support/viewServices';
import { STRIP_AWAITED_MS, tabScanStore, type VerdictShown } from './tabScanStore';

withFakeClock();

// One hour of BTCUSDT as the scanner gives it: 84 values in request order, nulls where the
// service has none.
// prettier-ignore
const btcRow: Array<number | null> = [
  // Recommend.Other (SELL), Recommend.All (BUY), Recommend.MA (STRONG BUY)
  -0.0909090909, 0.2545454545, 0.6,
  // RSI, RSI[1]: between 30 and 70, neutral
  58.213, 55.87,
  // Stoch.K, Stoch.D, Stoch.K[1], Stoch.D[1]: not above 80, neutral
  72.5, 68.1, 65.4, 66.2,
  // CCI20, CCI20[1]: the previous bar is missing, so the CCI is not rated
  85.4, null,
  // ADX, ADX+DI, ADX-DI, ADX+DI[1], ADX-DI[1]: no cross, neutral
  24.6, 26.3, 18.9, 25.1, 19.8,
  // AO, AO[1]: positive and rising, buy
  412.7, 380.2,
  // Mom, Mom[1]: lower than a bar earlier, buy
  520.5, 610.3,
  // MACD.macd, MACD.signal: macd below signal, sell
  150.2, 162.8,
  // Rec.Stoch.RSI, Stoch.RSI.K, Rec.WR, W.R, Rec.BBPower, BBPower, Rec.UO, UO
  null, 78.3, 0, -22.4, 1, 410.2, 0, 55.1,
  // close, EMA5, SMA5
  67250.5, 67180.2, 67120.8,
  // EMA10 .. SMA200: nine below the close (buy), SMA50 above (sell), SMA100 missing, SMA200 equal (neutral)
  67010.4, 66950.1, 66800.7, 66720.3, 66650.9, 66700.2, 66400.6, 67300, 65900.3, null, 64800.1, 67250.5,
  // Rec.Ichimoku (buy), Ichimoku.BLine, Rec.VWMA (neutral), VWMA, Rec.HullMA9 (sell), HullMA9
  1, 66300.5, 0, 66880.2, -1, 67310.4,
  // pivots: classic, Fibonacci, Camarilla, Woodie (S3..R3), Demark (S1, Middle, R1)
  61200.4, 63100.8, 64900.2, 65800.5, 67600.1, 68500.7, 70400.3,
  63100.8, 64100.6, 64700.3, 65800.5, 66900.7, 67500.4, 68500.7,
  65400.2, 65900.8, 66400.1, 65800.5, 67400.9, 67900.4, 68400.6,
  61500.3, 63300.2, 65000.9, 65900.1, 67700.4, 68600.8, 70300.5,
  null, 66100.2, 68900.3,
  // open, P.SAR
  67100, 66200.4,
];
// Moving averages: 10 buy, 2 sell, 2 neutral. Others: RSI, stochastic and ADX neutral, AO and
// momentum buy, MACD sell, CCI not rated.
const btcShown = {
  annotation: '25.5% BUY',
  summary: { SELL: 3, NEUTRAL: 5, BUY: 12 },
  ma: { verdict: 'STRONG BUY', SELL: 2, NEUTRAL: 2, BUY: 10 },
  other: { verdict: 'SELL', SELL: 1, NEUTRAL: 3, BUY: 2 },
};

/** The same market read the other way round: the service's ratings turned over. */
const ethRow = btcRow.map((v, i) => (i === 0 ? 0.5 : i === 1 ? -0.1 : i === 2 ? -0.6666666667 : v));

const withRatings = (all: number | null) => btcRow.map((v, i) => (i === 1 ? all : v));

function scanAnswer(d: Array<number | null>, s = 'BINANCE:BTCUSDT'): string {
  return JSON.stringify({ totalCount: 1, data: [{ s, d }] });
}

const GREEN = [76, 175, 80];
const RED = [244, 67, 54];
const GREY = [158, 158, 158];
const rgba = ([r, g, b]: number[], alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha})`;

/** Lets every answer that is due arrive and the views take it. */
const advance = async (ms: number) => {
  await act(() => vi.advanceTimersByTimeAsync(ms));
};
const settle = () => advance(0);

interface Deferred {
  request: HttpRequest;
  answer: (text: string) => Promise<void>;
  fail: () => Promise<void>;
}

/** A scanner whose answers the test hands out, one per request, in any order. */
function heldScanner() {
  const held: Deferred[] = [];
  const http = new FakeHttp(
    (request) =>
      new Promise<HttpAnswer>((resolve, reject) => {
        held.push({
          request,
          answer: (text) => {
            resolve(textAnswer(text));
            return settle();
          },
          fail: () => {
            reject(new Error('offline'));
            return settle();
          },
        });
      }),
  );
  return { http, held };
}

/** A scanner that gives these answers in turn, then good BTCUSDT rows; an Error is a failed exchange. */
function scriptedScanner(...script: Array<HttpAnswer | Error>) {
  return new FakeHttp((): HttpAnswer => {
    const next = script.shift() ?? textAnswer(scanAnswer(btcRow));
    if (next instanceof Error) throw next;
    return next;
  });
}

const defaults: SymbolAnalysisProps = {
  pairSymbol: 'BINANCE:BTCUSDT',
  suffix: '|60',
  timeFrameLabel: '1 hour',
  build: '/0/0',
};

async function renderAnalysis(http: FakeHttp, ui: (props: SymbolAnalysisProps) => ReactNode = defaultUi) {
  let props = defaults;
  const view = renderWithServices(<>{ui(props)}</>, fakeServices({ http }));
  /** Renders the view again with these inputs; a new `build` is a new build. */
  const again = async (changes: Partial<SymbolAnalysisProps> = {}) => {
    props = { ...props, ...changes };
    view.rerender(<>{ui(props)}</>);
    await settle();
  };
  await settle();
  return { ...view, again };
}

/** The view on a store of its own, whose "verdict shown" `onVerdict` hears. */
function HeardVerdicts({ onVerdict, ...props }: SymbolAnalysisProps & { onVerdict: VerdictShown }) {
  const services = useServices();
  const [store] = useState(() => tabScanStore(services));
  useEffect(() => store.onVerdictShown(onVerdict), [store, onVerdict]);
  return <SymbolAnalysis {...props} store={store} />;
}

function defaultUi(props: SymbolAnalysisProps) {
  return <SymbolAnalysis {...props} />;
}

const waiting = () => screen.queryByRole('progressbar', { name: 'Loading analysis' });
const card = (name: string) => screen.getByRole('region', { name });
const meter = () => screen.getByRole('meter', { name: /^Overall rating/ });
const line = () => screen.queryByRole('status')?.textContent ?? '';

/** The verdict line of a small card, which is what describes the card. */
function verdictIn(region: HTMLElement) {
  return document.getElementById(region.getAttribute('aria-describedby') ?? '')!;
}

function countsIn(region: HTMLElement) {
  const count = (label: string) =>
    Number(within(within(region).getByRole('group', { name: label })).getByText(/^\d+$/).textContent);
  return { SELL: count('SELL'), NEUTRAL: count('NEUTRAL'), BUY: count('BUY') };
}

function expectShowing(expected: typeof btcShown, title = 'BTCUSDT 1 hour timeframe') {
  expect(waiting()).not.toBeInTheDocument();
  expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  expect(meter()).toHaveAttribute('aria-valuetext', expected.annotation);
  expect(countsIn(card('Summary'))).toEqual(expected.summary);
  const { verdict: maVerdict, ...maCounts } = expected.ma;
  const { verdict: otherVerdict, ...otherCounts } = expected.other;
  expect(card('Moving Averages')).toHaveAccessibleDescription(maVerdict);
  expect(countsIn(card('Moving Averages'))).toEqual(maCounts);
  expect(card('Other Indicators')).toHaveAccessibleDescription(otherVerdict);
  expect(countsIn(card('Other Indicators'))).toEqual(otherCounts);
}

/** The last answer kept through a failure: shown, marked older, over the retry line. */
function expectKept(annotation: string, retry: RegExp) {
  expect(waiting()).not.toBeInTheDocument();
  expect(screen.getByRole('meter', { name: 'Overall rating (earlier scan)' })).toHaveAttribute(
    'aria-valuetext',
    annotation,
  );
  expect(card('Summary (earlier scan)')).toHaveTextContent(/Updated \d\d:\d\d:\d\d · \d+ (s|min) ago/);
  expect(screen.getByRole('region', { name: 'Moving Averages (earlier scan)' })).toBeInTheDocument();
  expect(line()).toMatch(retry);
}

function expectWaiting() {
  expect(waiting()).toBeInTheDocument();
  expect(screen.queryByRole('region')).not.toBeInTheDocument();
  expect(screen.queryByRole('meter')).not.toBeInTheDocument();
}

const ethShown = {
  annotation: '-10.0% SELL',
  summary: btcShown.summary,
  ma: { ...btcShown.ma, verdict: 'STRONG SELL' },
  other: { ...btcShown.other, verdict: 'BUY' },
};

describe('scan requests', () => {
  it('sends one scan per build, for the pair and time frame, and none for a plain re-render', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: '/crypto/scan',
      textBody: scanRequestBody('BINANCE:BTCUSDT', '|60'),
    });

    await again();
    await held[0]!.answer(scanAnswer(btcRow));
    await again();
    expect(http.requests).toHaveLength(1);

    await again({ build: '/0/1', pairSymbol: 'BINANCE:ETHUSDT', suffix: '|1W', timeFrameLabel: '1 week' });
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1]!.textBody).toBe(scanRequestBody('BINANCE:ETHUSDT', '|1W'));
  });
});

describe('waiting indicator', () => {
  it('pulses while the first answer is pending, then gives way to the cards', async () => {
    const { http, held } = heldScanner();
    await renderAnalysis(http);
    expectWaiting();
    expect(line()).toBe('');

    await held[0]!.answer(scanAnswer(btcRow));
    expectShowing(btcShown);
  });

  it('comes back for a build that asks for fresh data, until its own answer arrives', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));

    globals.symbolDataLoaded = false;
    await again({ build: '/0/1' });
    expectWaiting();
    await held[1]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    expectShowing(ethShown);
  });

  it('stays away from a view that is not rebuilt when another view asks for fresh data', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));

    // another tab's pick clears the shared flag; this view only renders again
    globals.symbolDataLoaded = false;
    await again();
    expectShowing(btcShown);
    expect(http.requests).toHaveLength(1);
  });

  it('gives way to the last answer, marked older by the retry line, when the request of a new build fails', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));
    await again({ build: '/0/1' });
    await held[1]!.fail();
    expectKept(btcShown.annotation, /^No answer from the market scanner\. Trying again in 2 s\.$/);
    // a later build keeps it there while its own request is out
    await again({ build: '/1/1' });
    expectKept(btcShown.annotation, /^No answer from the market scanner\. Trying again now\.$/);
    // and the next answer takes the mark away
    await held[2]!.answer(scanAnswer(btcRow));
    expectShowing(btcShown);
    expect(meter()).toHaveAccessibleName('Overall rating');
  });

  it('keeps no answer of another pair or time frame through a failure', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));
    await again({ build: '/0/1', timeFrameLabel: '4 hours', suffix: '|240' });
    await held[1]!.fail();
    expectWaiting();
  });

  it.each([
    ['an HTML error page', '<!doctype html><html><body>502 Bad Gateway</body></html>'],
    ['an empty data list', '{"totalCount":0,"data":[]}'],
    ['a row with a short d', scanAnswer(btcRow.slice(0, 10))],
    ['a row without d', '{"totalCount":1,"data":[{"s":"BINANCE:BTCUSDT"}]}'],
  ])('stays for %s, printing nothing of a row', async (_, body) => {
    const debug = captureDebugLines();
    const { http, held } = heldScanner();
    await renderAnalysis(http);
    await held[0]!.answer(body);
    expect(globals.symbolDataLoaded).toBe(true);
    expectWaiting();
    expect(line()).toBe('No answer from the market scanner. Trying again in 2 s.');
    expect(debug.lines.filter((l) => l.startsWith('datalist length'))).toEqual([]);
  });
});

describe('the age of the answer shown', () => {
  it.each([
    ['auto refresh on every 10 s', true, 20_000],
    ['auto refresh off', false, 5 * 60_000],
  ])(
    'with %s, marks the gauge, cards and strip older past its limit, and a fresh answer takes the mark away',
    async (_, on, limit) => {
      globals.autoRefreshEnabled = on;
      globals.autoRefreshPeriod = 10;
      vi.setSystemTime(new Date(2026, 0, 5, 14, 5, 10));
      const { http, held } = heldScanner();
      const { again } = await renderAnalysis(http, (props) => <SymbolAnalysis {...props} onScreen />);
      await held[0]!.answer(scanAnswer(btcRow));
      const strip = () => within(screen.getByRole('region', { name: 'All time frames' })).getAllByRole('button');
      await advance(limit);
      expect(meter()).toHaveAccessibleName('Overall rating');
      expect(card('Summary')).toHaveTextContent('Updated 14:05:10');
      await advance(1);
      expect(meter()).toHaveAccessibleName('Overall rating (earlier scan)');
      expect(card('Summary (earlier scan)')).toHaveTextContent(`Updated 14:05:10 · ${on ? '20 s' : '5 min'} ago`);
      expect(screen.getByRole('region', { name: 'Other Indicators (earlier scan)' })).toBeInTheDocument();
      expect(strip().every((cell) => cell.getAttribute('aria-label')?.endsWith('(earlier scan)'))).toBe(true);
      // the next answer is fresh
      await again({ build: '/1/0' });
      await held
        .filter((h) => scanKindOfRequest(h.request) === 'analysis')
        .at(-1)!
        .answer(scanAnswer(btcRow));
      expect(meter()).toHaveAccessibleName('Overall rating');
      expect(card('Summary')).not.toHaveTextContent('ago');
    },
  );
});

describe('cards', () => {
  it('shows the verdicts and counts of the answer row, with the summary percentage', async () => {
    const { http, held } = heldScanner();
    await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));
    expectShowing(btcShown);
    expect(screen.getByText('25.5% BUY')).toBeInTheDocument();
  });

  it('writes NULL and rests the needle at 0 when the overall rating is missing', async () => {
    const { http, held } = heldScanner();
    const { container } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(withRatings(null)));
    expect(meter()).toHaveAttribute('aria-valuenow', '0');
    expect(meter()).toHaveAttribute('aria-valuetext', 'NULL');
    expect(screen.getByText('NULL')).toHaveAttribute('fill', rgba(GREY, 1));
    expect(container.innerHTML).not.toContain('NaN');
    expect(document.body.textContent).not.toContain('NaN');
  });

  it.each([
    ['summary card', 'Summary', '0 0 1px 2px'],
    ['moving-average card', 'Moving Averages', '0 0 0.5px 0.5px'],
  ])('lets the %s glow in its verdict colour at half strength', async (_, name, shadow) => {
    const { http, held } = heldScanner();
    await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));
    expect(card(name)).toHaveStyle({ boxShadow: `${shadow} ${rgba(GREEN, 0.502)}` });
  });
});

describe('overall ratings off the scale', () => {
  // 1e400 is beyond the double range: JSON reads it as Infinity
  const withAllText = (text: string) => scanAnswer(withRatings(7777)).replace('7777', text);

  it.each([
    ['1', '100.0% STRONG BUY', '1'],
    ['-1', '-100.0% STRONG SELL', '-1'],
    ['1.0001', 'NULL', '0'],
    ['-1.0001', 'NULL', '0'],
    ['1e23', 'NULL', '0'],
    ['-3', 'NULL', '0'],
    ['1e400', 'NULL', '0'],
    ['-1e400', 'NULL', '0'],
  ])('reads Recommend.All %s as "%s", the needle at %s', async (text, annotation, needle) => {
    const { http, held } = heldScanner();
    await renderAnalysis(http);
    await held[0]!.answer(withAllText(text));
    expect(waiting()).not.toBeInTheDocument();
    expect(meter()).toHaveAttribute('aria-valuetext', annotation);
    expect(meter()).toHaveAttribute('aria-valuenow', needle);
    expect(document.body.textContent).not.toMatch(/Infinity|e\+|NaN/);
  });

  it('draws a rating off the scale in grey, even after an answer that was green', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));
    await again({ build: '/1/0' });
    await held[1]!.answer(withAllText('1.5'));
    expect(screen.getByText('NULL')).toHaveAttribute('fill', rgba(GREY, 1));
    expect(card('Summary')).toHaveStyle({ boxShadow: `0 0 1px 2px ${rgba(GREY, 0.502)}` });
  });
});

describe('answers of other builds', () => {
  it('drops the answer of an older build that arrives after a newer request', async () => {
    const debug = captureDebugLines();
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await again({ build: '/0/1' });
    expect(http.requests).toHaveLength(2);

    await held[0]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    expectWaiting();

    await held[1]!.answer(scanAnswer(btcRow));
    expectShowing(btcShown);
    expect(debug.lines.filter((l) => l.startsWith('datalist length'))).toHaveLength(1);
    expect(debug.lines).not.toContain('BINANCE:ETHUSDT');
  });

  it('keeps the old cards through a rebuild that leaves the flag set, until the new answer replaces them', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));

    await again({ build: '/1/0' });
    expect(http.requests).toHaveLength(2);
    expectShowing(btcShown);

    await held[1]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    expectShowing(ethShown);
  });

  it('never shows the old time frame’s numbers under the new one, whoever sets the flag again', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));

    // a pick of "1 day" while its answer is slow
    globals.symbolDataLoaded = false;
    await again({ build: '/0/1', suffix: '', timeFrameLabel: '1 day' });
    expectWaiting();
    // another tab's answer sets the flag; this view renders again (its tab is shown again)
    globals.symbolDataLoaded = true;
    await again();
    expectWaiting();
    // and a rebuild that keeps the flag does not bring the 1-hour cards back under the new title
    await again({ build: '/1/1' });
    expectWaiting();

    await held[2]!.answer(scanAnswer(ethRow, 'BINANCE:BTCUSDT'));
    expectShowing(ethShown, 'BTCUSDT 1 day timeframe');
  });

  it('shows the second of two quick pair picks only with its own answer', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));

    globals.symbolDataLoaded = false;
    await again({ build: '/0/1', pairSymbol: 'BINANCE:ETHUSDT' });
    globals.symbolDataLoaded = false;
    await again({ build: '/0/2', pairSymbol: 'BINANCE:DOGEUSDT' });
    // the first pick's answer is no longer wanted, though it sets the shared flag
    await held[1]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    expect(globals.symbolDataLoaded).toBe(true);
    expectWaiting();
    // and the view renders again, as when its tab comes back on screen
    await again();
    expectWaiting();

    await held[2]!.answer(scanAnswer(btcRow, 'BINANCE:DOGEUSDT'));
    expectShowing(btcShown, 'DOGEUSDT 1 hour timeframe');
  });
});

describe('after an answer that cannot be used', () => {
  const failed = new Error('offline');
  const rateLimited = (retryAfter: string): HttpAnswer => ({
    ...textAnswer('<html><body>Too Many Requests</body></html>', 'text/html', 429),
    retryAfter,
  });

  it('says so under the pulse and tries again after 2 s, then 4 s, until a good answer clears the line', async () => {
    const debug = captureDebugLines();
    const http = scriptedScanner(failed, textAnswer('{"totalCount":0,"data":[]}'));
    await renderAnalysis(http);
    expectWaiting();
    expect(line()).toBe('No answer from the market scanner. Trying again in 2 s.');
    await advance(1000);
    expect(line()).toBe('No answer from the market scanner. Trying again in 1 s.');
    expect(http.requests).toHaveLength(1);

    await advance(1000);
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1]!.textBody).toBe(scanRequestBody('BINANCE:BTCUSDT', '|60'));
    expect(line()).toBe('No answer from the market scanner. Trying again in 4 s.');

    await advance(3999);
    expect(http.requests).toHaveLength(2);
    await advance(1);
    expect(http.requests).toHaveLength(3);
    expectShowing(btcShown);
    expect(line()).toBe('');
    expect(debug.lines.filter((l) => l.startsWith('datalist length'))).toEqual(['datalist length : 84']);
  });

  it('starts the backoff again after a good answer', async () => {
    const http = scriptedScanner(failed, textAnswer(scanAnswer(btcRow)), failed);
    const { again } = await renderAnalysis(http);
    await advance(2000);
    expectShowing(btcShown);
    await again({ build: '/1/0' });
    expect(line()).toBe('No answer from the market scanner. Trying again in 2 s.');
  });

  it('tries at once on a build from above, and counts from 2 s again', async () => {
    const http = scriptedScanner(failed, failed, failed);
    const { again } = await renderAnalysis(http);
    await advance(2000);
    expect(line()).toBe('No answer from the market scanner. Trying again in 4 s.');

    globals.symbolDataLoaded = false;
    await again({ build: '/0/1' });
    expect(http.requests).toHaveLength(3);
    expect(line()).toBe('No answer from the market scanner. Trying again in 2 s.');
    // the retry the earlier failure planned is off
    await advance(1999);
    expect(http.requests).toHaveLength(3);
    await advance(1);
    expect(http.requests).toHaveLength(4);
    expectShowing(btcShown);
  });

  it('waits out the scanner’s hold before it tries again, and says so', async () => {
    const http = scriptedScanner(rateLimited('27'));
    await renderAnalysis(http);
    expectWaiting();
    expect(line()).toBe('The market scanner asked us to wait. Trying again in 27 s.');
    await advance(2000);
    expect(http.requests).toHaveLength(1);
    expect(line()).toBe('The market scanner asked us to wait. Trying again in 25 s.');

    await advance(24_999);
    expect(http.requests).toHaveLength(1);
    await advance(1);
    expect(http.requests).toHaveLength(2);
    expectShowing(btcShown);
  });

  it('holds a build from above until the hold ends, and says when', async () => {
    const http = scriptedScanner(rateLimited('10'));
    const { again } = await renderAnalysis(http);
    await advance(3000);

    globals.symbolDataLoaded = false;
    await again({ build: '/0/1' });
    expect(http.requests).toHaveLength(1);
    expect(line()).toBe('The market scanner asked us to wait. Trying again in 7 s.');
    await advance(7000);
    expect(http.requests).toHaveLength(2);
    expectShowing(btcShown);
    // the retry the hold had planned does not come on top
    await advance(60_000);
    expect(http.requests).toHaveLength(2);
  });

  it('stops trying when the view goes', async () => {
    const http = scriptedScanner(failed);
    const { unmount } = await renderAnalysis(http);
    unmount();
    await advance(60_000);
    expect(http.requests).toHaveLength(1);
  });
});

describe('the gauge in place', () => {
  it('keeps one gauge through builds, waits and failures, turning its needle from where it stood', async () => {
    const { http, held } = heldScanner();
    const { container, again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));
    const dial = meter();
    const needle = () => container.querySelector<SVGGElement>('[data-needle]');
    const first = needle()!;
    const turned = () => Number(/rotate\((.+)deg\)/.exec(first.style.transform)?.[1]);
    expect(turned()).toBeCloseTo(22.909, 3);

    // a refresh: the cards give way to the pulse, but the gauge stays, unseen, where it stood
    globals.symbolDataLoaded = false;
    await again({ build: '/0/1' });
    expectWaiting();
    expect(needle()).toBe(first);
    expect(turned()).toBeCloseTo(22.909, 3);

    await held[1]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    expect(meter()).toBe(dial);
    expect(turned()).toBeCloseTo(-9, 3);

    // through a failure and the retry's answer, and a rebuild that keeps the cards
    await again({ build: '/0/2' });
    await held[2]!.fail();
    await advance(2000);
    await held[3]!.answer(scanAnswer(btcRow));
    await again({ build: '/1/2' });
    expect(meter()).toBe(dial);
    expect(needle()).toBe(first);
    expect(turned()).toBeCloseTo(22.909, 3);
  });
});

describe('what changed', () => {
  it('says under the gauge when the shown answer arrived, in local time', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 14, 2, 31));
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    await held[0]!.answer(scanAnswer(btcRow));
    expect(within(card('Summary')).getByText('Updated 14:02:31')).toBeInTheDocument();

    // the cards kept through a rebuild keep their time until the new answer comes
    await advance(9_000);
    await again({ build: '/1/0' });
    expect(within(card('Summary')).getByText('Updated 14:02:31')).toBeInTheDocument();
    await advance(1_000);
    await held[1]!.answer(scanAnswer(btcRow));
    expect(within(card('Summary')).getByText('Updated 14:02:41')).toBeInTheDocument();
  });

  it('tells the verdict and rating of each newly shown answer once', async () => {
    const onVerdict = vi.fn();
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http, (props) => <HeardVerdicts {...props} onVerdict={onVerdict} />);
    await held[0]!.answer(scanAnswer(btcRow));
    expect(onVerdict.mock.calls).toEqual([['BUY', btcRow[1]]]);

    // neither a re-render nor a rebuild that shows the same answer again is a new answer
    await again();
    await again({ build: '/1/0' });
    expect(onVerdict.mock.calls).toEqual([['BUY', btcRow[1]]]);

    await held[1]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    await again({ build: '/2/0' });
    await held[2]!.fail();
    await advance(2000);
    await held[3]!.answer(scanAnswer(withRatings(1.5)));
    // a rating off the dial's scale is told as none
    expect(onVerdict.mock.calls).toEqual([
      ['BUY', btcRow[1]],
      ['SELL', -0.1],
      ['NULL', null],
    ]);
  });

  it('pulses the annotation once for each change of verdict, never for the same verdict', async () => {
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    // the annotation pulses in its own box, so the compositor plays it
    const pulse = () =>
      /pulse\w*/.exec(
        screen
          .getByText(/%|NULL/, { selector: 'text' })
          .closest('svg')
          ?.getAttribute('class') ?? '',
      )?.[0] ?? null;
    const answer = async (i: number, row: Array<number | null>) => {
      await again({ build: `/${i}/0` });
      await held[i]!.answer(scanAnswer(row));
    };
    await held[0]!.answer(scanAnswer(btcRow));
    expect(pulse()).toBeNull();
    await answer(1, withRatings(0.3));
    expect(pulse()).toBeNull();

    await answer(2, withRatings(-0.3));
    const first = pulse();
    expect(first).toMatch(/pulse/);
    await answer(3, withRatings(-0.2));
    expect(pulse()).toBe(first);

    await answer(4, withRatings(0.7));
    expect(pulse()).toMatch(/pulse/);
    expect(pulse()).not.toBe(first);
  });
});

describe('decoding', () => {
  it('prints the row once per build that shows it and once per arrival', async () => {
    const debug = captureDebugLines();
    const rowLines = () => debug.lines.filter((l) => l.startsWith('datalist length'));
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http);
    expect(rowLines()).toEqual([]);

    await held[0]!.answer(scanAnswer(btcRow));
    expect(rowLines()).toEqual(['datalist length : 84']);
    const first = debug.lines.indexOf('datalist length : 84');
    expect(debug.lines.slice(first, first + 3)).toEqual(['datalist length : 84', 'BINANCE:BTCUSDT', '|60']);
    expect(debug.lines.slice(first + 3)).toContain('OVERALL : BUY');

    await again();
    await again();
    expect(rowLines()).toHaveLength(1);

    // a rebuild shows the answer on hand again while its own request is pending
    await again({ build: '/0/1' });
    expect(rowLines()).toHaveLength(2);

    await held[1]!.answer(scanAnswer(btcRow));
    expect(rowLines()).toHaveLength(3);
    await again();
    expect(rowLines()).toHaveLength(3);
  });
});

describe('two views', () => {
  it('draws each view in the colours of its own verdicts', async () => {
    const http = new FakeHttp((request) => {
      const eth = request.textBody?.includes('BINANCE:ETHUSDT');
      return textAnswer(eth ? scanAnswer(ethRow, 'BINANCE:ETHUSDT') : scanAnswer(btcRow));
    });
    const { again } = await renderAnalysis(http, (props) => (
      <>
        <SymbolAnalysis {...props} />
        <SymbolAnalysis {...props} pairSymbol="BINANCE:ETHUSDT" />
      </>
    ));
    expect(screen.getAllByRole('region', { name: 'Summary' })).toHaveLength(2);
    // a later re-render of either view must not pick up the colours the other one left behind
    await again();
    const [btc, eth] = screen.getAllByRole('region', { name: 'Summary' }).map((summary) => summary.parentElement!);

    const colours = (view: HTMLElement) => ({
      summary: within(view).getByRole('region', { name: 'Summary' }),
      ma: within(view).getByRole('region', { name: 'Moving Averages' }),
      other: within(view).getByRole('region', { name: 'Other Indicators' }),
    });
    const b = colours(btc!);
    const e = colours(eth!);

    expect(b.summary).toHaveStyle({ boxShadow: `0 0 1px 2px ${rgba(GREEN, 0.502)}` });
    expect(e.summary).toHaveStyle({ boxShadow: `0 0 1px 2px ${rgba(RED, 0.502)}` });
    expect(b.ma).toHaveStyle({ boxShadow: `0 0 0.5px 0.5px ${rgba(GREEN, 0.502)}` });
    expect(e.ma).toHaveStyle({ boxShadow: `0 0 0.5px 0.5px ${rgba(RED, 0.502)}` });
    expect(b.other).toHaveStyle({ boxShadow: `0 0 0.5px 0.5px ${rgba(RED, 0.502)}` });
    expect(e.other).toHaveStyle({ boxShadow: `0 0 0.5px 0.5px ${rgba(GREEN, 0.502)}` });

    expect(verdictIn(b.ma)).toHaveTextContent('STRONG BUY');
    expect(verdictIn(b.ma)).toHaveStyle({ color: rgba(GREEN, 1) });
    expect(verdictIn(e.ma)).toHaveTextContent('STRONG SELL');
    expect(verdictIn(e.ma)).toHaveStyle({ color: rgba(RED, 1) });
    expect(verdictIn(b.other)).toHaveStyle({ color: rgba(RED, 1) });
    expect(verdictIn(e.other)).toHaveStyle({ color: rgba(GREEN, 1) });
    expect(within(btc!).getByText('25.5% BUY')).toHaveAttribute('fill', rgba(GREEN, 1));
    expect(within(eth!).getByText('-10.0% SELL')).toHaveAttribute('fill', rgba(RED, 1));
  });

  it('keeps a card’s own colour when its rating is off the scale and another view rated last', async () => {
    // the ETH view first shows STRONG SELL in red; the BTC view then leaves the shared colour
    // green; then the ETH view's next answer has a moving-average rating off the scale
    const { http, held } = heldScanner();
    const { again } = await renderAnalysis(http, (props) => (
      <>
        <SymbolAnalysis {...props} pairSymbol="BINANCE:ETHUSDT" />
        <SymbolAnalysis {...props} />
      </>
    ));
    await held[0]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    await held[1]!.answer(scanAnswer(btcRow));
    await again({ build: '/1/0' });
    const offScale = ethRow.map((v, i) => (i === 2 ? 5 : v));
    await held[2]!.answer(scanAnswer(offScale, 'BINANCE:ETHUSDT'));

    const ma = screen.getAllByRole('region', { name: 'Moving Averages' })[0]!;
    expect(ma).toHaveAccessibleDescription('STRONG SELL');
    expect(ma).toHaveStyle({ boxShadow: `0 0 0.5px 0.5px ${rgba(RED, 0.502)}` });
    expect(verdictIn(ma)).toHaveStyle({ color: rgba(RED, 1) });
  });
});

describe('indicator details and all time frames', () => {
  // Recommend.Other, .All and .MA on each of the eight time frames, in table order
  const stripRow = [
    [0.1, 0.6, 0.2],
    [0, 0.3, 0.1],
    [0, 0, 0],
    [-0.2, -0.1, 0],
    [-0.6, -0.7, -0.5],
    [0.2, null, 0.4],
    [0.3, 0.2, 0.1],
    [0.5, 0.9, 0.7],
  ].flat();
  const stripAnswer = JSON.stringify({ totalCount: 1, data: [{ s: 'BINANCE:BTCUSDT', d: stripRow }] });
  const kindOf = scanKindOfRequest;

  function scanner(strip: () => HttpAnswer = () => textAnswer(stripAnswer)) {
    return new FakeHttp((request) => (kindOf(request) === 'strip' ? strip() : textAnswer(scanAnswer(btcRow))));
  }

  it('asks the tab on screen, and only it, for every time frame, and names each cell by its verdict', async () => {
    const http = scanner();
    const { again } = await renderAnalysis(http);
    expect(http.requests.map(kindOf)).toEqual(['analysis']);
    await again({ onScreen: true });
    const strip = screen.getByRole('region', { name: 'All time frames' });
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      '1m S.BUY, 1 minute: STRONG BUY',
      '5m BUY, 5 minutes: BUY',
      '15m NEUT, 15 minutes: NEUTRAL',
      // the strip's own scan says SELL for the hour, but the gauge beside it reads this answer: BUY
      '1h BUY, 1 hour: BUY',
      '4h S.SELL, 4 hours: STRONG SELL',
      '1D —, 1 day: —',
      '1W BUY, 1 week: BUY',
      '1M S.BUY, 1 month: STRONG BUY',
    ]);
    expect(within(strip).getByRole('button', { name: '1h BUY, 1 hour: BUY' })).toHaveAttribute('aria-current', 'true');
    const strips = http.requests.filter((r) => kindOf(r) === 'strip');
    expect(strips).toHaveLength(1);
    expect(strips[0]?.textBody?.startsWith('{"symbols":{"tickers":["BINANCE:BTCUSDT"],"query":{"types":[]}}')).toBe(
      true,
    );
    // one more per build while on screen; coming back on screen for the same build asks nothing
    await again({ build: '/0/1', onScreen: true });
    await again({ onScreen: false });
    await again({ onScreen: true });
    expect(http.requests.filter((r) => kindOf(r) === 'strip')).toHaveLength(2);
  });

  it('picks a time frame from a cell, and shows dashes without touching the analysis when the strip scan fails', async () => {
    const http = scanner(() => {
      throw new TypeError('offline');
    });
    const onPickTimeFrame = vi.fn();
    await renderAnalysis(http, (props) => <SymbolAnalysis {...props} onScreen onPickTimeFrame={onPickTimeFrame} />);
    expect(screen.getByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
    expect(screen.queryByText(/market scanner/)).not.toBeInTheDocument();
    const cell = screen.getByRole('button', { name: '4h —, 4 hours: —' });
    act(() => cell.click());
    expect(onPickTimeFrame).toHaveBeenCalledWith('4 hours');
    // tried again after 2 s, still without a word on the analysis
    await advance(2000);
    expect(http.requests.filter((r) => kindOf(r) === 'strip')).toHaveLength(2);
    expect(screen.getByRole('meter', { name: 'Overall rating' })).toBeInTheDocument();
    expect(screen.queryByText(/market scanner/)).not.toBeInTheDocument();
  });

  it('never shows the old pair’s verdicts in the strip of a newly picked pair', async () => {
    const { http, held } = heldScanner();
    const strips = () => held.filter((h) => kindOf(h.request) === 'strip');
    const scans = () => held.filter((h) => kindOf(h.request) !== 'strip');
    const cells = () =>
      within(screen.getByRole('region', { name: 'All time frames' }))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')?.split(': ')[1]);
    const { again } = await renderAnalysis(http, (props) => <SymbolAnalysis {...props} onScreen />);
    await scans()[0]!.answer(scanAnswer(btcRow));
    await strips()[0]!.answer(stripAnswer);
    expect(cells()[0]).toBe('STRONG BUY');

    // a refresh sends the strip scan again; the pair is picked while its answer is still out
    await again({ build: '/1/0' });
    globals.symbolDataLoaded = false;
    await again({ build: '/1/1', pairSymbol: 'BINANCE:ETHUSDT' });
    await scans()[2]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    await strips()[1]!.answer(stripAnswer);
    expect(screen.getByRole('heading', { name: 'ETHUSDT 1 hour timeframe' })).toBeInTheDocument();
    expect(cells()).toEqual(Array(8).fill('—'));

    const ethStrip = JSON.stringify({
      totalCount: 1,
      data: [{ s: 'BINANCE:ETHUSDT', d: stripRow.map((v) => v && -v) }],
    });
    await strips()[2]!.answer(ethStrip);
    expect(cells()[0]).toBe('STRONG SELL');
  });

  it('opens the details of the shown answer from either card, and closes them again', async () => {
    const http = scanner();
    await renderAnalysis(http, (props) => <SymbolAnalysis {...props} onScreen />);
    const sent = http.requests.length;
    expect(screen.queryByRole('dialog', { name: 'Indicator details' })).not.toBeInTheDocument();
    const ma = screen.getByRole('region', { name: 'Moving Averages' });
    act(() => within(ma).getByRole('button', { name: 'Details' }).click());
    const sheet = screen.getByRole('dialog', { name: 'Indicator details' });
    expect(within(sheet).getByRole('heading', { name: 'BTCUSDT · 1 hour' })).toBeInTheDocument();
    // the sheet's moving averages agree with the card's counts
    const table = within(sheet).getByRole('table', { name: 'Moving Averages' });
    const actions = within(table)
      .getAllByRole('row')
      .map((row) => row.querySelectorAll('td')[1]?.textContent);
    expect(actions.filter((a) => a === 'BUY')).toHaveLength(btcShown.ma.BUY);
    expect(actions.filter((a) => a === 'SELL')).toHaveLength(btcShown.ma.SELL);
    expect(actions.filter((a) => a === 'NEUTRAL')).toHaveLength(btcShown.ma.NEUTRAL);
    act(() => within(sheet).getByRole('button', { name: 'Close' }).click());
    expect(screen.queryByRole('dialog', { name: 'Indicator details' })).not.toBeInTheDocument();
    // the whole card opens it too
    act(() => screen.getByRole('region', { name: 'Other Indicators' }).click());
    expect(screen.getByRole('dialog', { name: 'Indicator details' })).toBeInTheDocument();
    // the sheet shows what the view has: it sends nothing
    expect(http.requests).toHaveLength(sent);
  });
});

describe('out of sight', () => {
  /** The view on a page of the pager: `sight(false)` stops drawing the page, as the pager does with one out of view. */
  async function onPage(http: FakeHttp, ui: (props: SymbolAnalysisProps) => ReactNode = defaultUi) {
    let drawn = true;
    const view = await renderAnalysis(http, (props) => (
      <PageDrawn.Provider value={drawn}>{ui(props)}</PageDrawn.Provider>
    ));
    const sight = async (next: boolean) => {
      drawn = next;
      await view.again();
    };
    return { ...view, sight };
  }

  it('takes a build and its new answer, telling the verdict, without drawing either, and draws it once in sight', async () => {
    const onVerdict = vi.fn();
    const { http, held } = heldScanner();
    const { again, sight } = await onPage(http, (props) => <HeardVerdicts {...props} onVerdict={onVerdict} />);
    await held[0]!.answer(scanAnswer(btcRow));
    expectShowing(btcShown);

    await sight(false);
    globals.symbolDataLoaded = false;
    await again({ build: '/1/0' });
    await held[1]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    expect(onVerdict.mock.calls.map(([verdict]) => verdict)).toEqual(['BUY', 'SELL']);
    // the page is left as it was drawn: neither the build's pulse nor the new answer
    expect(waiting()).not.toBeInTheDocument();
    expect(screen.getByRole('meter', { hidden: true })).toHaveAttribute('aria-valuetext', btcShown.annotation);

    await sight(true);
    expect(waiting()).not.toBeInTheDocument();
    expect(meter()).toHaveAttribute('aria-valuetext', '-10.0% SELL');
  });

  it('tries a failed scan again out of sight, once, and a build from above calls that retry off', async () => {
    const { http, held } = heldScanner();
    const { again, sight } = await onPage(http);
    await held[0]!.answer(scanAnswer(btcRow));
    await sight(false);
    await again({ build: '/1/0' });
    await held[1]!.fail();
    await advance(2_000);
    expect(http.requests).toHaveLength(3);
    await held[2]!.fail();
    // a build from above before the 4 s are up: its own request, and no retry besides
    await again({ build: '/2/0' });
    await advance(10_000);
    expect(http.requests).toHaveLength(4);
    await sight(true);
    // the last answer, kept through the failures
    expectKept(btcShown.annotation, /^No answer from the market scanner\./);
    await held[3]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    expect(meter()).toHaveAttribute('aria-valuetext', '-10.0% SELL');
  });
});

describe('steady through auto refresh', () => {
  const kindOf = scanKindOfRequest;
  const isStrip = (r: HttpRequest) => kindOf(r) === 'strip';
  const stripOf = (d: Array<number | null>) => JSON.stringify({ totalCount: 1, data: [{ s: 'BINANCE:BTCUSDT', d }] });
  // "Recommend.All" of 1m STRONG BUY, the rest neutral
  const stripBuy = stripOf(Array.from({ length: 24 }, (_, i) => (i === 1 ? 0.9 : 0)));
  const stripSell = stripOf(Array.from({ length: 24 }, (_, i) => (i === 1 ? -0.9 : 0)));
  const cells = () =>
    within(screen.getByRole('region', { name: 'All time frames' }))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label')?.split(': ')[1]);
  const sheet = () => screen.queryByRole('dialog', { name: 'Indicator details' });

  it('keeps the details sheet open through a tick, a failure and the retry, updating it in place', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 14, 2, 31));
    const { http, held } = heldScanner();
    const scans = () => held.filter((h) => !isStrip(h.request));
    const { again } = await renderAnalysis(http, (props) => <SymbolAnalysis {...props} onScreen />);
    await scans()[0]!.answer(scanAnswer(btcRow));
    act(() => screen.getByRole('region', { name: 'Other Indicators' }).click());
    expect(within(sheet()!).getByText('Updated 14:02:31')).toBeInTheDocument();

    // a tick: the cards wait, the sheet stays with the answer it shows
    await advance(10_000);
    globals.symbolDataLoaded = false;
    await again({ build: '/1/0', refreshTicks: 1 });
    expectWaitingBehind();
    expect(within(sheet()!).getByText('Updated 14:02:31')).toBeInTheDocument();
    await scans()[1]!.fail();
    await advance(2_000);
    expect(sheet()).toBeInTheDocument();
    await scans()[2]!.answer(scanAnswer(ethRow, 'BINANCE:ETHUSDT'));
    expect(within(sheet()!).getByText('Updated 14:02:43')).toBeInTheDocument();
    expect(within(sheet()!).getByRole('heading', { name: 'BTCUSDT · 1 hour' })).toBeInTheDocument();
  });

  it('closes the sheet for another pair, and off screen, and never opens it again by itself', async () => {
    const http = new FakeHttp((r) => textAnswer(isStrip(r) ? stripBuy : scanAnswer(btcRow)));
    const { again } = await renderAnalysis(http, (props) => <SymbolAnalysis {...props} />);
    await again({ onScreen: true });
    act(() => screen.getByRole('region', { name: 'Moving Averages' }).click());
    expect(sheet()).toBeInTheDocument();
    await again({ onScreen: false });
    expect(sheet()).not.toBeInTheDocument();
    await again({ onScreen: true });
    await again({ build: '/1/0', onScreen: true });
    expect(sheet()).not.toBeInTheDocument();

    act(() => screen.getByRole('region', { name: 'Moving Averages' }).click());
    globals.symbolDataLoaded = false;
    await again({ build: '/1/1', pairSymbol: 'BINANCE:ETHUSDT' });
    expect(sheet()).not.toBeInTheDocument();
  });

  it('closes the sheet for another time frame of the same pair', async () => {
    const http = new FakeHttp((r) => textAnswer(isStrip(r) ? stripBuy : scanAnswer(btcRow)));
    const { again } = await renderAnalysis(http, (props) => <SymbolAnalysis {...props} onScreen />);
    act(() => screen.getByRole('region', { name: 'Moving Averages' }).click());
    expect(sheet()).toBeInTheDocument();
    // a pick of the time frame, and nothing else, the answer on hand being kept until the new one
    await again({ build: '/1/0', suffix: '|240', timeFrameLabel: '4 hours' });
    expect(sheet()).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'BTCUSDT 4 hours timeframe' })).toBeInTheDocument();
  });

  it.each([
    ['fails in transport', () => Promise.reject(new TypeError('connection reset'))],
    ['cannot be read', () => Promise.resolve(textAnswer('<html>500</html>', 'text/html', 500))],
    ['holds nulls only', () => Promise.resolve(textAnswer(stripOf(Array<null>(24).fill(null))))],
  ])('shows "—" in every cell when the strip scan %s, and tries again with the backoff', async (_, failure) => {
    let failing = false;
    const http = new FakeHttp((r) =>
      isStrip(r) ? (failing ? failure() : Promise.resolve(textAnswer(stripBuy))) : textAnswer(scanAnswer(btcRow)),
    );
    const { again } = await renderAnalysis(http, (props) => <SymbolAnalysis {...props} onScreen />);
    expect(cells()[0]).toBe('STRONG BUY');
    failing = true;
    await again({ build: '/1/0' });
    expect(cells()).toEqual(Array(8).fill('—'));
    expect(http.requests.filter(isStrip)).toHaveLength(2);
    await advance(1_999);
    expect(http.requests.filter(isStrip)).toHaveLength(2);
    failing = false;
    await advance(1);
    expect(http.requests.filter(isStrip)).toHaveLength(3);
    expect(cells()[0]).toBe('STRONG BUY');
  });

  it('marks the strip as earlier while its scan for the gauge’s build is out, once it has waited a moment for it', async () => {
    const { http, held } = heldScanner();
    const scans = () => held.filter((h) => !isStrip(h.request));
    const strips = () => held.filter((h) => isStrip(h.request));
    const { again } = await renderAnalysis(http, (props) => <SymbolAnalysis {...props} onScreen />);
    await scans()[0]!.answer(scanAnswer(btcRow));
    await strips()[0]!.answer(stripBuy);
    expect(cells()[0]).toBe('STRONG BUY');
    const tick = async (n: number) => {
      globals.symbolDataLoaded = false;
      await again({ build: `/${n}/0`, refreshTicks: n });
      await scans()[n]!.answer(scanAnswer(ethRow, 'BINANCE:BTCUSDT'));
    };

    // the strip's answer comes a moment after the gauge's: the strip is written once, never marked
    await tick(1);
    expect(cells()[0]).toBe('STRONG BUY');
    await advance(STRIP_AWAITED_MS - 1);
    await strips()[1]!.answer(stripSell);
    expect(cells()[0]).toBe('STRONG SELL');

    // it does not come: marked earlier once the moment is over, until it comes
    await tick(2);
    await advance(STRIP_AWAITED_MS);
    expect(cells()[0]).toBe('STRONG SELL (earlier scan)');
    await strips()[2]!.answer(stripBuy);
    expect(cells()[0]).toBe('STRONG BUY');
  });

  it('lets a tick wait for the backoff while the scanner keeps failing, and a refresh try at once', async () => {
    const http = new FakeHttp(() => {
      throw new TypeError('offline');
    });
    const { again } = await renderAnalysis(http);
    // in steps, so that each timer set by an effect on the way is set before its moment passes
    const walk = async (ms: number) => {
      for (let left = ms; left > 0; left -= 500) await advance(Math.min(500, left));
    };
    const tick = async (n: number) => {
      globals.symbolDataLoaded = false;
      await again({ build: `/${n}/0`, refreshTicks: n });
    };
    // failed at 0; retries at 2 s and 6 s; a tick at 7 s waits for the retry planned at 14 s
    await walk(7_000);
    expect(http.requests).toHaveLength(3);
    await tick(1);
    expect(http.requests).toHaveLength(3);
    expect(line()).toBe('No answer from the market scanner. Trying again in 7 s.');
    await walk(6_999);
    expect(http.requests).toHaveLength(3);
    await walk(1);
    expect(http.requests).toHaveLength(4);
    // the backoff goes on doubling: next at 14 + 16 s, whatever ticks come between
    await walk(6_000);
    await tick(2);
    await walk(9_999);
    expect(http.requests).toHaveLength(4);
    await walk(1);
    expect(http.requests).toHaveLength(5);

    // a refresh (a build from above that is not the timer's) tries at once
    globals.symbolDataLoaded = false;
    await again({ build: '/2/1' });
    expect(http.requests).toHaveLength(6);
    expect(line()).toBe('No answer from the market scanner. Trying again in 2 s.');
  });

  it('asks about once a minute, view and strip alike, after three minutes of failures and ticks', async () => {
    const http = new FakeHttp(() => textAnswer('<html>502 Bad Gateway</html>', 'text/html', 502));
    const { again } = await renderAnalysis(http, (props) => <SymbolAnalysis {...props} onScreen />);
    const sent = () => ({
      views: http.requests.filter((r) => !isStrip(r)).length,
      strips: http.requests.filter(isStrip).length,
    });
    const minute = async (first: number) => {
      const before = sent();
      for (let s = 0; s < 60; s++) {
        await advance(1_000);
        const tick = first + s + 1;
        if (tick % 10 === 0) {
          globals.symbolDataLoaded = false;
          await again({ build: `/${tick / 10}/0`, refreshTicks: tick / 10 });
        }
      }
      const after = sent();
      return { views: after.views - before.views, strips: after.strips - before.strips };
    };
    const first = await minute(0);
    await minute(60);
    await minute(120);
    const fourth = await minute(180);
    // the first minute retries at 2, 6, 14 and 30 s
    expect(first.views).toBe(4);
    expect(first.strips).toBe(4);
    expect(fourth.views).toBeGreaterThanOrEqual(1);
    expect(fourth.views).toBeLessThanOrEqual(2);
    expect(fourth.strips).toBeGreaterThanOrEqual(1);
    expect(fourth.strips).toBeLessThanOrEqual(2);
  });
});

/** Waiting, with the cards kept out of sight behind the pulse. */
function expectWaitingBehind() {
  expect(waiting()).toBeInTheDocument();
  expect(screen.queryByRole('meter')).not.toBeInTheDocument();
}
