/*
 * Runs the handover end to end over in-memory stores: keepCheck writes points into a key-value
 * map, runnerOver answers from that map, and takeRunnerPoints moves them into a RatingHistory.
 * What counts is the order of events in `sent` and what is left in the map afterwards, since
 * together they show whether the runner let its points go only after the write. The last cases
 * feed answers that carry no usable points and expect neither a record nor a second event.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistoryDatabase } from './historyDb';
import { RatingHistory } from './ratingHistory';
import { HANDED_OVER_EVENT, HANDOVER_EVENT, takeRunnerPoints, type HandoverRunner } from './runnerHandover';
import { handedOver, handover, keepCheck, LAST_CHECK_KEY, RUNNER_POINTS_KEY } from '../rules/runnerPoints';

const min = 60_000;
const T = Date.UTC(2027, 0, 4, 14, 5);
const tabs = [
  { pair: 'BINANCE:BTCUSDT', timeFrame: '4 hours' },
  { pair: 'BINANCE:ETHUSDT', timeFrame: '1 day' },
];

/** A runner over a key-value map, answering the handover as its script does. */
function runnerOver(kv: Map<string, string>): HandoverRunner & { sent: string[] } {
  // A missing key reads as `{ value: null }`, not undefined, so the rules see an empty store in
  // the same form as a filled one.
  const store = {
    get: (key: string) => ({ value: kv.get(key) ?? null }),
    set: (key: string, value: string) => void kv.set(key, value),
  };
  const sent: string[] = [];
  return {
    sent,
    request: (event) => {
      sent.push(event);
      // The JSON round trip leaves plain data that shares no object with the store's side, so
      // parseHandover gets nothing that would not survive serialising.
      return Promise.resolve(event === HANDOVER_EVENT ? JSON.parse(JSON.stringify(handover(store))) : null);
    },
    dispatch: (event, details) => {
      sent.push(event);
      if (event === HANDED_OVER_EVENT) handedOver(store, details.upTo);
      return Promise.resolve();
    },
  };
}

/**
 * The clock stands at T + 60 min, later than both checks at T and T + 15 min. `whenIdle` drops its
 * callback, so work left to idle time does not run here.
 */
function keptHistory(db = new MemoryHistoryDatabase()) {
  return {
    db,
    history: new RatingHistory({ open: () => Promise.resolve(db), whenIdle: () => undefined, now: () => T + 60 * min }),
  };
}

describe('the runner’s points, moved into the app', () => {
  it('keeps each check’s points and time, hands them over, and lets go of those written', async () => {
    const kv = new Map<string, string>();
    const store = {
      get: (key: string) => ({ value: kv.get(key) ?? null }),
      set: (key: string, value: string) => void kv.set(key, value),
    };
    // A null stands for a tab without a rating and yields no point: two checks of two tabs give
    // three records below, not four.
    keepCheck(store, tabs, [{ value: 0.3 }, null], T);
    keepCheck(store, tabs, [{ value: 0.6 }, { value: -0.2 }], T + 15 * min);
    expect(kv.get(LAST_CHECK_KEY)).toBe(String(T + 15 * min));

    const { db, history } = keptHistory();
    // Not awaited, so the handover begins while the history may still be opening.
    void history.start();
    const runner = runnerOver(kv);
    await expect(takeRunnerPoints(runner, history)).resolves.toBe(T + 15 * min);
    expect([...db.records.values()].map((p) => [p.pair, p.at, p.all])).toEqual([
      ['BINANCE:BTCUSDT', T, 0.3],
      ['BINANCE:BTCUSDT', T + 15 * min, 0.6],
      ['BINANCE:ETHUSDT', T + 15 * min, -0.2],
    ]);
    // The second event must follow the write. Its upTo is the latest point's time, T + 15 min,
    // which covers all three points and so empties the runner's list.
    expect(runner.sent).toEqual([HANDOVER_EVENT, HANDED_OVER_EVENT]);
    expect(JSON.parse(kv.get(RUNNER_POINTS_KEY)!)).toEqual([]);
  });

  it('leaves the runner its points when they could not be written', async () => {
    const kv = new Map<string, string>();
    const store = {
      get: (key: string) => ({ value: kv.get(key) ?? null }),
      set: (key: string, value: string) => void kv.set(key, value),
    };
    keepCheck(store, tabs, [{ value: 0.3 }, null], T);
    const { db, history } = keptHistory();
    // With `put` rejecting, flushNow gives false and takeRunnerPoints returns before it
    // dispatches; the single point of the first tab stays in the map for the next handover.
    vi.spyOn(db, 'put').mockRejectedValue(new Error('disk full'));
    void history.start();
    const runner = runnerOver(kv);
    await takeRunnerPoints(runner, history);
    expect(runner.sent).toEqual([HANDOVER_EVENT]);
    expect(JSON.parse(kv.get(RUNNER_POINTS_KEY)!)).toHaveLength(1);
  });

  it.each([
    ['no runner (a browser)', null],
    ['an answer of another shape', 'points'],
    ['corrupt points and time', { points: [{ pair: 5 }], checkedAt: 'noon' }],
  ])('with %s moves nothing and knows no check', async (_, answer) => {
    const { db, history } = keptHistory();
    void history.start();
    // `dispatch` is a spy because it must stay untouched: without points there is no upTo to tell
    // the runner.
    const runner: HandoverRunner = { request: () => Promise.resolve(answer), dispatch: vi.fn(() => Promise.resolve()) };
    await expect(takeRunnerPoints(runner, history)).resolves.toBeNull();
    expect(db.records.size).toBe(0);
    expect(runner.dispatch).not.toHaveBeenCalled();
  });
});
