// The built runner script under the user's alert rules, in a bare context of the runner's
// documented globals: the rules' state and log kept in its store from one run to the next.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtRunnerScript, runnerOf, type RunnerAnswer } from './runnerHarness';
import { defaultAlertRules, type AlertRules, type LogEntry } from '#/app/watch/alertRules';

let script = '';
let remove = () => undefined as void;
beforeAll(() => {
  ({ script, remove } = builtRunnerScript());
}, 30_000);
afterAll(() => remove());

const BTC = 'BINANCE:BTCUSDT';
const ETH = 'BINANCE:ETHUSDT';

const watch = (tabs: Array<[string, string, string | null]>, rules?: Partial<AlertRules>) => ({
  enabled: true,
  permitted: true,
  scannerUrl: 'https://scanner.example/crypto/scan',
  tabs: tabs.map(([pair, timeFrame, verdict]) => ({ pair, timeFrame, verdict })),
  ...(rules && { rules: { ...defaultAlertRules(), ...rules } }),
});

/** The scanner's rows for the columns a request asks, from a table of "pair|column" values. */
function answerFor(values: () => Record<string, number | null>) {
  return (sent: { body: string }): RunnerAnswer => {
    const asked = JSON.parse(sent.body) as { symbols: { tickers: string[] }; columns: string[] };
    const table = values();
    return {
      body: JSON.stringify({
        totalCount: asked.symbols.tickers.length,
        data: asked.symbols.tickers.map((s) => ({ s, d: asked.columns.map((c) => table[`${s}|${c}`] ?? null) })),
      }),
    };
  };
}

const at = (h: number, m = 0, day = 20) => new Date(2026, 11, day, h, m, 30);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(14, 5));
  return () => vi.useRealTimers();
});

async function checkAt(r: ReturnType<typeof runnerOf>, time: Date) {
  vi.setSystemTime(time);
  await r.dispatch('checkVerdicts');
}

const titles = (r: ReturnType<typeof runnerOf>) => r.scheduled.map((n) => n.title);
const logOf = async (r: ReturnType<typeof runnerOf>) =>
  ((await r.dispatch('alertLog')) as { entries: LogEntry[] }).entries.map((e) => [e.title, e.outcome]);

describe('the built runner script under alert rules', () => {
  it('asks the agreement’s time frames in the same one POST, byte for byte', async () => {
    const r = runnerOf(script);
    await r.dispatch(
      'watch',
      watch(
        [
          [BTC, '4 hours', null],
          [ETH, '1 minute', null],
        ],
        { agreement: true },
      ),
    );
    await r.dispatch('checkVerdicts');
    expect(r.sent.map((s) => s.body)).toEqual([
      '{"symbols":{"tickers":["BINANCE:BTCUSDT","BINANCE:ETHUSDT"],"query":{"types":[]}},"columns":["Recommend.All|240","Recommend.All|1","Recommend.All|60","Recommend.All"]}',
    ]);
  });

  it('with the defaults tells a change one check later, spaces the next, and keeps its log', async () => {
    let v = 0.3;
    const r = runnerOf(script, { answer: answerFor(() => ({ [`${BTC}|Recommend.All|240`]: v })) });
    await r.dispatch('watch', watch([[BTC, '4 hours', null]], {}));
    await checkAt(r, at(14, 5));
    v = 0.6;
    await checkAt(r, at(14, 20));
    expect(titles(r)).toEqual([]);
    await checkAt(r, at(14, 35));
    expect(r.scheduled).toEqual([
      {
        id: 7100,
        title: 'BTCUSDT · 4 hours: STRONG BUY',
        body: 'was BUY · 60.0% · 14:35',
        actionTypeId: 'open-tab',
        extra: { slot: 0 },
        autoCancel: true,
      },
    ]);
    // back and confirmed within the hour: spaced, not told
    v = 0.3;
    await checkAt(r, at(14, 50));
    await checkAt(r, at(15, 5));
    expect(titles(r)).toHaveLength(1);
    // a flicker is never told
    v = -0.3;
    await checkAt(r, at(15, 50));
    v = 0.3;
    await checkAt(r, at(16, 5));
    expect(titles(r)).toHaveLength(1);
    expect(await logOf(r)).toEqual([
      ['BTCUSDT · 4 hours: STRONG BUY', 'Told'],
      ['BTCUSDT · 4 hours: BUY', 'Held: spaced'],
      ['BTCUSDT · 4 hours: SELL', 'Not confirmed'],
    ]);
  });

  it('holds alerts through quiet hours across midnight and tells them together after, even on a failed check', async () => {
    let v: number | Error = 0.3;
    const r = runnerOf(script, {
      answer: (sent) =>
        v instanceof Error ? v : answerFor(() => ({ [`${BTC}|Recommend.All|240`]: v as number }))(sent),
    });
    await r.dispatch('watch', watch([[BTC, '4 hours', null]], { confirm: false, quiet: true }));
    await checkAt(r, at(22, 50));
    v = 0.6;
    await checkAt(r, at(23, 5));
    v = -0.6;
    await checkAt(r, at(3, 20, 21));
    expect(titles(r)).toEqual([]);
    v = new Error('offline');
    await checkAt(r, at(7, 5, 21));
    expect(r.scheduled).toEqual([
      expect.objectContaining({
        id: 7130,
        title: 'While it was quiet: 2 alerts',
        body: 'BTCUSDT · 4 hours: STRONG BUY · 23:05\nBTCUSDT · 4 hours: STRONG SELL · 03:20',
        extra: {},
      }),
    ]);
    await checkAt(r, at(7, 20, 21));
    expect(titles(r)).toHaveLength(1);
  });

  it('tells a level crossed and time frames that agree, each under its own id', async () => {
    let table: Record<string, number> = {
      [`${ETH}|Recommend.All|60`]: 0.45,
      [`${ETH}|Recommend.All|240`]: -0.1,
      [`${ETH}|Recommend.All`]: 0.2,
    };
    const r = runnerOf(script, { answer: answerFor(() => table) });
    await r.dispatch(
      'watch',
      watch([[ETH, '1 hour', null]], { confirm: false, spacing: 'off', level: true, agreement: true }),
    );
    await checkAt(r, at(14, 5));
    table = { ...table, [`${ETH}|Recommend.All|60`]: 0.531, [`${ETH}|Recommend.All|240`]: 0.7 };
    await checkAt(r, at(14, 20));
    expect(r.scheduled.map((n) => [n.id, n.title, n.body])).toEqual([
      [7100, 'ETHUSDT · 1 hour: STRONG BUY', 'was BUY · 53.1% · 14:20'],
      [7110, 'ETHUSDT · 1 hour: rating above 50%', 'now 53.1% · was 45.0% · 14:20'],
      [7120, 'ETHUSDT · 3 of 3 time frames: BUY or better', '1h STRONG BUY · 4h STRONG BUY · 1D BUY · 14:20'],
    ]);
  });

  it('keeps nothing of a check whose alerts the system refused: the next run tells them', async () => {
    let v = 0.3;
    const r = runnerOf(script, { answer: answerFor(() => ({ [`${BTC}|Recommend.All|240`]: v })) });
    await r.dispatch('watch', watch([[BTC, '4 hours', null]], { confirm: false }));
    await checkAt(r, at(14, 5));
    v = 0.6;
    r.faults.schedule = new Error('not allowed');
    await checkAt(r, at(14, 20));
    expect(await logOf(r)).toEqual([]);
    r.faults.schedule = null;
    await checkAt(r, at(14, 35));
    expect(titles(r)).toEqual(['BTCUSDT · 4 hours: STRONG BUY']);
  });

  it('compares with a verdict the user saw since, and goes back to the old alerts for details without rules', async () => {
    let v = 0.3;
    const r = runnerOf(script, { answer: answerFor(() => ({ [`${BTC}|Recommend.All|240`]: v })) });
    await r.dispatch('watch', watch([[BTC, '4 hours', null]], { confirm: false }));
    await checkAt(r, at(14, 5));
    // the user saw STRONG BUY on screen later: it is no news
    v = 0.6;
    vi.setSystemTime(at(14, 10));
    await r.dispatch('watch', {
      ...watch([[BTC, '4 hours', 'STRONG BUY']], { confirm: false }),
      tabs: [{ pair: BTC, timeFrame: '4 hours', verdict: 'STRONG BUY', at: Date.now() }],
    });
    await checkAt(r, at(14, 20));
    expect(titles(r)).toEqual([]);
    // details as they were sent before rules: every change, at the first check
    await r.dispatch('watch', watch([[BTC, '4 hours', null]]));
    v = -0.3;
    await checkAt(r, at(14, 35));
    expect(titles(r)).toEqual(['BTCUSDT · 4 hours: SELL']);
  });

  it.each([
    ['rules of the wrong kind', 'strict'],
    ['rules with every field wrong', { strength: 1, confirm: 'yes', spacing: null, quiet: [] }],
  ])('reads %s as the defaults', async (_, rules) => {
    let v = 0.3;
    const r = runnerOf(script, { answer: answerFor(() => ({ [`${BTC}|Recommend.All|240`]: v })) });
    await r.dispatch('watch', { ...watch([[BTC, '4 hours', null]]), rules });
    await checkAt(r, at(14, 5));
    v = 0.6;
    await checkAt(r, at(14, 20));
    expect(titles(r)).toEqual([]);
    await checkAt(r, at(14, 35));
    expect(titles(r)).toEqual(['BTCUSDT · 4 hours: STRONG BUY']);
  });

  it('survives a kept state and log it cannot read', async () => {
    let v = 0.3;
    const r = runnerOf(script, { answer: answerFor(() => ({ [`${BTC}|Recommend.All|240`]: v })) });
    r.kv.set('alertState', '{"tabs":[{"pair":');
    r.kv.set('alertLog', '[{"at":"noon"}]');
    await r.dispatch('watch', watch([[BTC, '4 hours', null]], { confirm: false }));
    await checkAt(r, at(14, 5));
    v = 0.6;
    await checkAt(r, at(14, 20));
    expect(titles(r)).toEqual(['BTCUSDT · 4 hours: STRONG BUY']);
    expect(await logOf(r)).toEqual([['BTCUSDT · 4 hours: STRONG BUY', 'Told']]);
    expect(r.logged).toEqual([]);
  });
});
