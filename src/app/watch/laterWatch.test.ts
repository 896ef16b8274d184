// The watch's calls from the home screen's first render on, while its code is still to come.
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '#/platform/services';
import { isWatchScan } from '#/test/scanner';
import { alertId } from './watchRules';
import { laterWatch, type VerdictWatchOptions } from './useVerdictWatch';
import { pageWatch, type PageWatch } from './pageWatch';

/**
 * Builds a watch whose code is absent until `load` runs. The idle tasks are collected rather than
 * run, so each test decides when the idle time comes.
 */
function watchWithCodeToCome() {
  const services = fakeServices();
  const heard: Array<[number, string]> = [];
  const opened: number[] = [];
  const options: VerdictWatchOptions = {
    stores: [],
    tabs: () => [{ pair: 'BINANCE:BTCUSDT', timeFrame: '4 hours' }],
    onReading: () => undefined,
    openTab: (slot) => opened.push(slot),
    onChangeOnScreen: (slot, words) => heard.push([slot, words]),
  };
  // The getter passed to `laterWatch` gives null while this is false, so calls made before `load`
  // have no watch to go to.
  let codeIn = false;
  const load = vi.fn(() => {
    codeIn = true;
    return Promise.resolve();
  });
  const idle: Array<() => void> = [];
  const watch = laterWatch(
    load,
    () => (codeIn ? pageWatch(services, () => options) : null),
    (task) => idle.push(task),
  );
  // Rates slot 0, the BTCUSDT tab, at the fixed moment 1000; only the value and whether the page
  // is in sight vary.
  const shown = (value: number, onScreen = true) =>
    watch.run((w) => w.shown(0, value, { tabs: options.tabs(), onScreen, at: 1000 }));
  return { services, heard, opened, load, idle, watch, shown };
}

describe('the watch before its code is in', () => {
  it('keeps every call, in order and with its moment, and hands them over when the code comes after the first rating', async () => {
    const { heard, load, idle, shown } = watchWithCodeToCome();
    shown(0.25);
    shown(0.623);
    // the page went out of sight before this one: it is not said on screen
    shown(-0.6, false);
    expect(load).not.toHaveBeenCalled();
    // Three waiting calls share one idle task, so the code is asked for once.
    expect(idle).toHaveLength(1);
    expect(heard).toEqual([]);

    idle[0]?.();
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // the first verdict was taken silently; the change seen on screen is said once
    expect(heard).toEqual([[0, 'BTCUSDT changed to STRONG BUY']]);
    // from now on a call goes to the watch at once
    shown(0.25);
    // Checked without waiting: once the code is in, `run` reaches the watch within the call
    // itself. The last rating was -0.6, so 0.25 counts as a change.
    expect(heard.at(-1)).toEqual([0, 'BTCUSDT changed to BUY']);
  });

  it('loads the code at once for a tick, which sends its watch scan, without waiting for the idle time', async () => {
    const { services, load, idle, watch } = watchWithCodeToCome();
    watch.run((w: PageWatch) => w.tick(), true);
    expect(load).toHaveBeenCalledTimes(1);
    // The `true` passed to `run` skips the idle queue, so nothing may be left in it.
    expect(idle).toEqual([]);
    await vi.waitFor(() => expect(services.http.requests.filter((r) => isWatchScan(r.textBody))).toHaveLength(1));
  });

  it('loads the code at once for a tapped alert, which opens its tab', async () => {
    const { opened, load, idle, watch } = watchWithCodeToCome();
    watch.run((w) => w.tapped(alertId(0)), true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(idle).toEqual([]);
    await vi.waitFor(() => expect(opened).toEqual([0]));
  });

  it('does nothing once stopped, not even what was waiting', async () => {
    const { heard, idle, watch, shown, load } = watchWithCodeToCome();
    shown(0.25);
    // Without the stop, 0.25 then 0.623 would be said as STRONG BUY, as in the first test, so an
    // empty `heard` has meaning here.
    shown(0.623);
    watch.stop();
    idle[0]?.();
    await Promise.resolve();
    expect(load).toHaveBeenCalled();
    // The load still runs after the stop; awaiting its result gives a late handover the chance to
    // show up before `heard` is checked.
    await load.mock.results[0]?.value;
    expect(heard).toEqual([]);
  });
});
