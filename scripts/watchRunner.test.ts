// The background runner's script as it ships: built, then run in a bare context that holds only
// fakes of the runner's documented globals, answering with our own scanner answers.
import vm from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtRunnerScript, runnerOf, type RunnerAnswer, type RunnerFakes } from './runnerHarness';

let script = '';
let remove = () => undefined as void;

beforeAll(() => {
  ({ script, remove } = builtRunnerScript());
}, 30_000);

afterAll(() => remove());

const runner = (answer?: RunnerFakes['answer'], active?: () => boolean) => runnerOf(script, { answer, active });
type Answer = RunnerAnswer;

const details = (tabs: Array<[string, string, string | null]>, enabled = true, permitted = true) => ({
  enabled,
  permitted,
  scannerUrl: 'https://scanner.example/crypto/scan',
  tabs: tabs.map(([pair, timeFrame, verdict]) => ({ pair, timeFrame, verdict })),
});

/** A scanner answer: rows in any order, one value per asked column. */
const answer = (rows: Record<string, Array<number | null>>) =>
  JSON.stringify({ totalCount: Object.keys(rows).length, data: Object.entries(rows).map(([s, d]) => ({ s, d })) });

const clockText = (ms: number) => {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 14, 5, 30));
  return () => vi.useRealTimers();
});

describe('the built runner script', () => {
  it('is a plain script: no import or export, and none of the globals its engine lacks', () => {
    expect(() => new vm.Script(script)).not.toThrow();
    expect(script).not.toMatch(/^\s*(import|export)\b/m);
    expect(script).not.toMatch(/\b(queueMicrotask|Intl|document|window|localStorage)\b/);
  });

  it('sends one POST for every tab, the body byte for byte', async () => {
    const r = runner();
    await r.dispatch(
      'watch',
      details([
        ['BINANCE:BTCUSDT', '4 hours', null],
        ['BINANCE:ETHUSDT', '1 day', null],
        ['BINANCE:BTCUSDT', '1 hour', null],
      ]),
    );
    await r.dispatch('checkVerdicts');
    expect(r.sent).toEqual([
      {
        url: 'https://scanner.example/crypto/scan',
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=utf-8' },
        body: '{"symbols":{"tickers":["BINANCE:BTCUSDT","BINANCE:ETHUSDT"],"query":{"types":[]}},"columns":["Recommend.All|240","Recommend.All","Recommend.All|60"]}',
      },
    ]);
  });

  it('raises one alert for one change, none for the same answer again, and takes a first verdict silently', async () => {
    let rows: Record<string, Array<number | null>> = {
      'BINANCE:ETHUSDT': [0.5, -0.2],
      'BINANCE:BTCUSDT': [0.623, 0.3],
    };
    const r = runner(() => ({ body: answer(rows) }));
    // the columns come out as "Recommend.All|240" (BTC) and "Recommend.All" (ETH)
    await r.dispatch(
      'watch',
      details([
        ['BINANCE:BTCUSDT', '4 hours', 'BUY'],
        ['BINANCE:ETHUSDT', '1 day', null],
      ]),
    );
    await expect(r.dispatch('checkVerdicts')).resolves.toBeUndefined();
    expect(r.scheduled).toEqual([
      {
        id: expect.any(Number),
        title: 'BTCUSDT · 4 hours: STRONG BUY',
        body: `was BUY · 62.3% · ${clockText(Date.now())}`,
        actionTypeId: 'open-tab',
        extra: { slot: 0 },
        autoCancel: true,
      },
    ]);
    expect(r.scheduled[0]?.body).toBe('was BUY · 62.3% · 14:05');
    const id = r.scheduled[0]!.id;
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);

    await r.dispatch('checkVerdicts');
    expect(r.scheduled).toHaveLength(1);

    // ETH took SELL silently; now it moves
    rows = { 'BINANCE:BTCUSDT': [0.623, 0.3], 'BINANCE:ETHUSDT': [0.5, 0] };
    await r.dispatch('checkVerdicts');
    expect(r.scheduled.map((n) => [n.title, n.body.replace(/ · \d\d:\d\d$/, '')])).toEqual([
      ['BTCUSDT · 4 hours: STRONG BUY', 'was BUY · 62.3%'],
      ['ETHUSDT · 1 day: NEUTRAL', 'was SELL · 0.0%'],
    ]);
    expect(r.scheduled[1]?.id).not.toBe(id);
    expect(r.sent).toHaveLength(3);
  });

  it('keeps what it knows when the app, started again, has seen no verdict yet', async () => {
    const r = runner(() => ({ body: answer({ 'BINANCE:BTCUSDT': [0.2] }) }));
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'STRONG BUY']]));
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', null]]));
    await r.dispatch('checkVerdicts');
    expect(r.scheduled.map((n) => n.title)).toEqual(['BTCUSDT · 4 hours: BUY']);
  });

  it.each([
    ['a failed exchange', new Error('offline')],
    ['a body that is not JSON', { body: '<html>bad gateway</html>', status: 502 }],
    ['truncated JSON', { body: '{"data":[{"s":"BINANCE:BTCUSDT","d":[0.9' }],
    ['no data array', { body: '{"totalCount":1}' }],
    ['a row of the wrong length', { body: answer({ 'BINANCE:BTCUSDT': [0.9, 0.9] }) }],
    ['a value that is not a number', { body: '{"data":[{"s":"BINANCE:BTCUSDT","d":["0.9"]}]}' }],
    ['a rating beyond the scale', { body: answer({ 'BINANCE:BTCUSDT': [1.7] }) }],
    ['a missing rating', { body: answer({ 'BINANCE:BTCUSDT': [null] }) }],
    ['no row for the pair', { body: answer({ 'BINANCE:ETHUSDT': [0.9] }) }],
    ['a 500 answer with a data array', { status: 500, body: answer({ 'BINANCE:BTCUSDT': [0.9] }) }],
    ['a 302 answer with a data array', { status: 302, body: answer({ 'BINANCE:BTCUSDT': [0.9] }) }],
  ])('notifies nothing and changes nothing after %s, and still resolves', async (_, bad) => {
    let next: Answer | Error = bad;
    const r = runner(() => next);
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]));
    const before = r.kv.get('watch');
    await expect(r.dispatch('checkVerdicts')).resolves.toBeUndefined();
    expect(r.scheduled).toEqual([]);
    expect(r.kv.get('watch')).toBe(before);
    // the verdict it had is still the one compared with
    next = { body: answer({ 'BINANCE:BTCUSDT': [-0.7] }) };
    await r.dispatch('checkVerdicts');
    expect(r.scheduled.map((n) => n.body.split(' · ')[0])).toEqual(['was BUY']);
  });

  it('gives the whole check one deadline, answer and body together', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // the answer comes after 15 s, its body 15 s after that: each within the idle limit, not both
    const body = answer({ 'BINANCE:BTCUSDT': [0.9] });
    const r = runner(
      () => new Promise<Answer>((resolve) => setTimeout(() => resolve({ body, bodyAfterMs: 15_000 }), 15_000)),
    );
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]));
    let done = false;
    void r.dispatch('checkVerdicts').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.scheduled).toEqual([]);
  });

  it('gives up on an exchange that stays silent for the idle limit, and resolves', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const r = runner(() => new Promise<never>(() => undefined));
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]));
    const check = r.dispatch('checkVerdicts');
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(check).resolves.toBeUndefined();
    expect(r.scheduled).toEqual([]);
  });

  it.each([
    ['429 with Retry-After 120', { status: 429, retryAfter: '120' }, 120_000],
    ['503 with Retry-After 45', { status: 503, retryAfter: '45' }, 45_000],
    ['429 without headers, as on Android: until the next run', { status: 429 }, 15 * 60_000],
    ['503 with headers but no Retry-After', { status: 503, headers: true }, 15 * 60_000],
    ['503 with an unreadable Retry-After', { status: 503, retryAfter: 'soon' }, 30_000],
    ['429 with Retry-After a year: a day at most', { status: 429, retryAfter: String(365 * 86_400) }, 86_400_000],
    ['429 with Retry-After 99999999999999999999', { status: 429, retryAfter: '99999999999999999999' }, 86_400_000],
    ['503 with Retry-After in the year 9999', { status: 503, retryAfter: 'Fri, 31 Dec 9999 23:59:59 GMT' }, 86_400_000],
    ['200 with a blank body, a 503 without Retry-After: until the next run', { status: 200, body: ' \n' }, 15 * 60_000],
  ])('holds off after %s: nothing is sent until it ends', async (_, heldOff, holdMs) => {
    let next: Answer = { body: answer({ 'BINANCE:BTCUSDT': [0.9] }), ...heldOff };
    const r = runner(() => next);
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]));
    await r.dispatch('checkVerdicts');
    expect(r.scheduled).toEqual([]);
    next = { body: answer({ 'BINANCE:BTCUSDT': [0.9] }) };

    vi.setSystemTime(Date.now() + holdMs - 1000);
    await r.dispatch('checkVerdicts');
    expect(r.sent).toHaveLength(1);

    vi.setSystemTime(Date.now() + 1000);
    await r.dispatch('checkVerdicts');
    expect(r.sent).toHaveLength(2);
    expect(r.scheduled.map((n) => n.title)).toEqual(['BTCUSDT · 4 hours: STRONG BUY']);
  });

  it.each([
    ['the clock set back under a hold of a day', -3_600_000],
    ['the clock set back a minute', -60_000],
  ])('does not lengthen a hold with %s', async (_, step) => {
    let next: Answer = { status: 429, retryAfter: '86400' };
    const r = runner(() => next);
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]));
    await r.dispatch('checkVerdicts');
    next = { body: answer({ 'BINANCE:BTCUSDT': [0.9] }) };
    vi.setSystemTime(Date.now() + 3_600_000);
    await r.dispatch('checkVerdicts');
    expect(r.sent).toHaveLength(1);
    // the clock now reads earlier than when the hold was last looked at: the hold is dropped
    vi.setSystemTime(Date.now() + step);
    await r.dispatch('checkVerdicts');
    expect(r.sent).toHaveLength(2);
    expect(r.scheduled.map((n) => n.title)).toEqual(['BTCUSDT · 4 hours: STRONG BUY']);
  });

  it('drops a stored hold further ahead than any hold could be', async () => {
    const r = runner(() => ({ body: answer({ 'BINANCE:BTCUSDT': [0.9] }) }));
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]));
    r.kv.set('heldUntil', String(Date.now() + 86_400_000 + 60_000));
    await r.dispatch('checkVerdicts');
    expect(r.sent).toHaveLength(1);
  });

  it.each([
    ['the app is on screen', true, true],
    ['the alert permission is not given', false, false],
  ])('sends nothing and tells nothing while %s', async (_, active, permitted) => {
    let onScreen = active;
    const r = runner(
      () => ({ body: answer({ 'BINANCE:BTCUSDT': [0.9] }) }),
      () => onScreen,
    );
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']], true, permitted));
    await r.dispatch('checkVerdicts');
    expect(r.sent).toEqual([]);
    // the app goes out of sight, with the permission given
    onScreen = false;
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', null]]));
    await r.dispatch('checkVerdicts');
    expect(r.scheduled.map((n) => n.title)).toEqual(['BTCUSDT · 4 hours: STRONG BUY']);
  });

  it('keeps a change it could not tell, and tells it at the next check', async () => {
    const r = runner(() => ({ body: answer({ 'BINANCE:BTCUSDT': [0.9] }) }));
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]));
    r.faults.schedule = new Error('notifications refused');
    await expect(r.dispatch('checkVerdicts')).resolves.toBeUndefined();
    expect(r.logged).toEqual(['watch --> alerts not raised: Error: notifications refused']);
    r.faults.schedule = null;
    await r.dispatch('checkVerdicts');
    expect(r.scheduled.map((n) => [n.title, n.body.split(' · ')[0]])).toEqual([
      ['BTCUSDT · 4 hours: STRONG BUY', 'was BUY'],
    ]);
  });

  it('keeps what the app said while a check was out, and tells only tabs that stayed as they were', async () => {
    let answerNow: (a: Answer) => void = () => undefined;
    const r = runner(() => new Promise<Answer>((resolve) => (answerNow = resolve)));
    await r.dispatch(
      'watch',
      details([
        ['BINANCE:BTCUSDT', '4 hours', 'BUY'],
        ['BINANCE:ETHUSDT', '1 day', 'BUY'],
      ]),
    );
    const check = r.dispatch('checkVerdicts');
    // a new pair on the first tab while the scan is out
    await r.dispatch(
      'watch',
      details([
        ['BINANCE:DOGEUSDT', '4 hours', 'SELL'],
        ['BINANCE:ETHUSDT', '1 day', null],
      ]),
    );
    answerNow({ body: answer({ 'BINANCE:BTCUSDT': [0.9, 0.9], 'BINANCE:ETHUSDT': [-0.9, -0.9] }) });
    await check;
    expect(r.scheduled.map((n) => n.title)).toEqual(['ETHUSDT · 1 day: STRONG SELL']);
    const kept = JSON.parse(r.kv.get('watch') ?? '{}') as { tabs: Array<{ pair: string; verdict: string }> };
    expect(kept.tabs.map((t) => [t.pair, t.verdict])).toEqual([
      ['BINANCE:DOGEUSDT', 'SELL'],
      ['BINANCE:ETHUSDT', 'STRONG SELL'],
    ]);
  });

  it('writes its failure lines straight to the console', async () => {
    const r = runner();
    r.faults.kvSet = new Error('storage full');
    await expect(r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]))).resolves.toBeUndefined();
    expect(r.logged).toEqual(['watch --> details not kept: Error: storage full']);
  });

  it('sends nothing and notifies nothing with the switch off, or before the app has said anything', async () => {
    const r = runner(() => ({ body: answer({ 'BINANCE:BTCUSDT': [0.9] }) }));
    await expect(r.dispatch('checkVerdicts')).resolves.toBeUndefined();
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']], false));
    await r.dispatch('checkVerdicts');
    expect(r.sent).toEqual([]);
    expect(r.scheduled).toEqual([]);
    // switched on again, the next check runs
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', null]]));
    await r.dispatch('checkVerdicts');
    expect(r.scheduled.map((n) => n.title)).toEqual(['BTCUSDT · 4 hours: STRONG BUY']);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'tabs'],
    ['tabs that are not a list', { enabled: true, scannerUrl: 'https://x', tabs: 'BTC' }],
    ['an unknown verdict', details([['BINANCE:BTCUSDT', '4 hours', 'MOON']])],
  ])('keeps its details when "watch" brings %s', async (_, bad) => {
    const r = runner(() => ({ body: answer({ 'BINANCE:BTCUSDT': [0.9] }) }));
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]));
    await expect(r.dispatch('watch', bad)).resolves.toBeUndefined();
    await r.dispatch('checkVerdicts');
    expect(r.scheduled.map((n) => n.title)).toEqual(['BTCUSDT · 4 hours: STRONG BUY']);
  });

  it('survives a stored text it cannot read', async () => {
    const r = runner(() => ({ body: answer({ 'BINANCE:BTCUSDT': [0.9] }) }));
    r.kv.set('watch', '{"enabled":true,');
    r.kv.set('heldUntil', 'later');
    await expect(r.dispatch('checkVerdicts')).resolves.toBeUndefined();
    await r.dispatch('watch', details([['BINANCE:BTCUSDT', '4 hours', 'BUY']]));
    await r.dispatch('checkVerdicts');
    expect(r.scheduled).toHaveLength(1);
  });
});

describe('the runner’s kept ratings', () => {
  it('keeps a point of each tab per check, hands them to the app with the last check’s time, and lets go of those taken', async () => {
    let value = 0.3;
    const r = runner(() => ({ body: answer({ 'BINANCE:BTCUSDT': [value, null] }) }));
    await r.dispatch(
      'watch',
      details([
        ['BINANCE:BTCUSDT', '4 hours', null],
        ['BINANCE:BTCUSDT', '1 day', null],
      ]),
    );
    await expect(r.dispatch('historyHandover')).resolves.toEqual({ points: [], checkedAt: null });
    await r.dispatch('checkVerdicts');
    const first = Date.now();
    vi.setSystemTime(first + 15 * 60_000);
    value = -0.6;
    await r.dispatch('checkVerdicts');
    const handed = (await r.dispatch('historyHandover')) as { points: unknown[]; checkedAt: number };
    expect(handed).toEqual({
      points: [
        { pair: 'BINANCE:BTCUSDT', timeFrame: '4 hours', at: first, all: 0.3 },
        { pair: 'BINANCE:BTCUSDT', timeFrame: '4 hours', at: first + 15 * 60_000, all: -0.6 },
      ],
      checkedAt: first + 15 * 60_000,
    });
    await r.dispatch('historyHandedOver', { upTo: first });
    expect((await r.dispatch('historyHandover')) as { points: unknown[] }).toMatchObject({
      points: [{ at: first + 15 * 60_000 }],
    });
  });

  it('drops its corrupt points and keeps the rest', async () => {
    const r = runner();
    const good = { pair: 'BINANCE:BTCUSDT', timeFrame: '4 hours', at: Date.now(), all: 0.2 };
    r.kv.set('historyPoints', JSON.stringify([good, { ...good, all: 'lots' }, 7, { ...good, at: null }]));
    r.kv.set('checkedAt', 'yesterday');
    await expect(r.dispatch('historyHandover')).resolves.toEqual({ points: [good], checkedAt: null });
    r.kv.set('historyPoints', '[{"pair":');
    await expect(r.dispatch('historyHandover')).resolves.toEqual({ points: [], checkedAt: null });
  });
});
