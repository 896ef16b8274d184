/*
 * Runs the loading and saving of settings against an in-memory store, a fake device and fake
 * analytics. A load moves stored JSON into the shared globals, writes what is missing and reports
 * the opening, so the tests compare globals, the store's list of writes and the recorded events.
 * The device identifier arrives after the load has resolved, so tests that need it call settle
 * first. Because globals is shared and changed in place, tests count on it holding the defaults
 * when they begin.
 */
import { describe, expect, it } from 'vitest';
import { getDataFromStorage, keys, saveSettings, saveTabLists, settings, write } from './persisted';
import { globals, resetGlobals } from '../globals';
import { MemoryPreferences, type PreferenceStore } from '#/platform/preferences';
import { FakeAnalytics } from '#/platform/analytics';
import { FakeDevice } from '#/platform/device';
import { captureDebugLines } from '#/platform/debugConsole';

/**
 * What the store holds after a first launch, as JSON text. The device id is absent because it is
 * written separately, once the device has answered.
 */
const defaultsStored = {
  [keys.appOpenCount]: '0',
  [keys.activeTabsList]:
    '["BINANCE:BTCUSDT","BINANCE:ETHUSDT","BINANCE:LTCUSDT","BINANCE:DOGEUSDT","BINANCE:XLMUSDT","BINANCE:BNBUSDT"]',
  [keys.activeTimeFramesList]: JSON.stringify(Array(6).fill('1 minute')),
  [keys.numberOfTabs]: '2',
  [keys.tabScrollable]: 'false',
  [keys.notifications]: 'true',
  [keys.autoRefreshPeriod]: '10',
};

/**
 * Empty initial values stand for a first launch. Loading twice with the same result imitates two
 * loads over one store, since what the first wrote is there for the second.
 */
function deps(initial: Record<string, string> = {}, device = new FakeDevice('a1b2c3')) {
  return { prefs: new MemoryPreferences(initial), analytics: new FakeAnalytics(), device };
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives the device's
 * answer time to arrive and be stored.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('storage load on the very first launch', () => {
  it('writes every key but the device id with the defaults and keeps the shared values', async () => {
    const d = deps();
    const out = captureDebugLines();
    await expect(getDataFromStorage(d)).resolves.toBe(true);
    // Cut at nine, the lines of the load itself, because the device's answer adds its own later.
    // The null count shows that the line reports what was read, not the 0 written afterwards.
    expect(out.lines.slice(0, 9)).toEqual([
      'Got Settings --> number of tabs : 2',
      'Got Settings --> app count : null',
      'Got Settings --> Tab List : [BINANCE:BTCUSDT, BINANCE:ETHUSDT, BINANCE:LTCUSDT, BINANCE:DOGEUSDT, BINANCE:XLMUSDT, BINANCE:BNBUSDT]',
      'Got Settings --> Tab List : [1 minute, 1 minute, 1 minute, 1 minute, 1 minute, 1 minute]',
      'Got Settings --> Swipe Scroll : false',
      'Got Settings --> Notifications : true',
      'Got Settings --> Auto Refresh Period : 10',
      'Got Settings --> Device ID : null',
      'Settings Loaded : true',
    ]);
    // Only the first seven writes are compared, so a device id written after them does not matter
    // here.
    expect(d.prefs.writes.map(([k]) => k).slice(0, 7)).toEqual([
      'appOpenCount',
      'activeTabsList',
      'activeTimeFramesList',
      'numberOf Tabs',
      'tabScrollable',
      'notifications',
      'auto refresh period',
    ]);
    expect(Object.fromEntries(d.prefs.writes.slice(0, 7))).toEqual(defaultsStored);
    // The store now holds 0 while memory still says null. That is why this load sends no event and
    // the next one, which reads the 0, counts 1.
    expect(globals.appOpenCount).toBeNull();
    expect(d.analytics.events).toEqual([]);
    expect(d.analytics.userIds).toEqual([]);

    // the device answers later and its identifier is stored
    await settle();
    // Continues after the nine lines checked above, so nothing printed by the load can be mistaken
    // for the device's answer.
    expect(out.lines.slice(9)).toEqual(['Device info --> device id : a1b2c3', 'device ID is set to : a1b2c3']);
    expect(d.prefs.values.get('deviceID')).toBe('"a1b2c3"');
    expect(globals.deviceID).toBe('a1b2c3');
  });

  it('counts the first open on the second load and sets the user id', async () => {
    const d = deps();
    await getDataFromStorage(d);
    // Without this wait the second load could run before the identifier is stored, and would then
    // have no user id to set.
    await settle();
    await getDataFromStorage(d);
    expect(globals.appOpenCount).toBe(1);
    expect(d.prefs.values.get('appOpenCount')).toBe('1');
    // Two loads but a single event: the first found no count and reported nothing.
    expect(d.analytics.events).toEqual([
      { name: 'loaded_stored_settings', params: { app_open_count: 1, number_of_tabs: 2, notifications: true } },
    ]);
    expect(d.analytics.userIds).toEqual(['a1b2c3']);
    expect(d.device.calls).toBe(1);
  });
});

describe('storage load on a later launch', () => {
  // Every value here differs from its default, so a setting that was not loaded can't pass
  // unnoticed.
  const stored = {
    ...defaultsStored,
    [keys.appOpenCount]: '1',
    [keys.activeTabsList]: JSON.stringify(['KRAKEN:XBTUSD', 'B:1', 'C:2', 'D:3', 'E:4', 'F:5']),
    [keys.activeTimeFramesList]: JSON.stringify(['1 day', '1 week', '1 month', '4 hours', '1 hour', '5 minutes']),
    [keys.numberOfTabs]: '5',
    [keys.tabScrollable]: 'true',
    [keys.notifications]: 'false',
    [keys.autoRefreshPeriod]: '45',
    [keys.deviceID]: '"dev-9"',
  };

  // One launch loads twice, and each load adds one: the stored 1 becomes 2, then 3, with an event
  // for each.
  it('puts the stored values in force and raises the count by two over a launch', async () => {
    const d = deps(stored);
    await getDataFromStorage(d);
    await getDataFromStorage(d);
    expect(globals).toMatchObject({
      appOpenCount: 3,
      numberOfTabs: 5,
      tabScrollable: true,
      notifications: false,
      autoRefreshPeriod: 45,
      deviceID: 'dev-9',
    });
    expect(globals.activeTabsofExchangeAndCryptoPairs[0]).toBe('KRAKEN:XBTUSD');
    expect(globals.activeTimeFrames).toEqual(['1 day', '1 week', '1 month', '4 hours', '1 hour', '5 minutes']);
    expect(d.prefs.values.get('appOpenCount')).toBe('3');
    expect(d.analytics.named('loaded_stored_settings').map((e) => e.params)).toEqual([
      { app_open_count: 2, number_of_tabs: 5, notifications: false },
      { app_open_count: 3, number_of_tabs: 5, notifications: false },
    ]);
    expect(d.analytics.userIds).toEqual(['dev-9', 'dev-9']);
    // An identifier is already stored, so the device is never asked.
    expect(d.device.calls).toBe(0);
  });

  it('writes a missing refresh period from the current value', async () => {
    // Takes the period out of a copy and leaves stored as it was for the other tests.
    const { [keys.autoRefreshPeriod]: _, ...withoutPeriod } = stored;
    const d = deps(withoutPeriod);
    await getDataFromStorage(d);
    expect(d.prefs.values.get('auto refresh period')).toBe('10');
  });

  // The last column is the raw text in the store, so '"3"' is a JSON string and not a number.
  // Among the periods, 12, 5 and 65 are refused, while the 45 in stored is taken.
  it.each([
    ['a list of five pairs', keys.activeTabsList, '["A:1","B:2","C:3","D:4","E:5"]'],
    ['a pair list holding a number', keys.activeTabsList, '["A:1","B:2","C:3","D:4","E:5",6]'],
    ['a pair list that is not JSON', keys.activeTabsList, '[A:1'],
    ['a number of tabs of 0', keys.numberOfTabs, '0'],
    ['a number of tabs of 7', keys.numberOfTabs, '7'],
    ['a number of tabs as text', keys.numberOfTabs, '"3"'],
    ['a fractional number of tabs', keys.numberOfTabs, '2.5'],
    ['a refresh period of 12', keys.autoRefreshPeriod, '12'],
    ['a refresh period of 5', keys.autoRefreshPeriod, '5'],
    ['a refresh period of 65', keys.autoRefreshPeriod, '65'],
    ['a switch stored as text', keys.notifications, '"yes"'],
    ['a swipe flag stored as a number', keys.tabScrollable, '1'],
  ])('falls back to the default for %s, keeps the rest and leaves the store alone', async (_, key, bad) => {
    const d = deps({ ...stored, [key]: bad });
    await expect(getDataFromStorage(d)).resolves.toBe(true);
    // Each check is wrapped in a function so that only the one for the damaged key runs. A row
    // whose key has no entry here gets no check of its default, so a new key needs its own.
    const expected = {
      [keys.activeTabsList]: () =>
        expect(globals.activeTabsofExchangeAndCryptoPairs).toEqual([
          'BINANCE:BTCUSDT',
          'BINANCE:ETHUSDT',
          'BINANCE:LTCUSDT',
          'BINANCE:DOGEUSDT',
          'BINANCE:XLMUSDT',
          'BINANCE:BNBUSDT',
        ]),
      [keys.numberOfTabs]: () => expect(globals.numberOfTabs).toBe(2),
      [keys.autoRefreshPeriod]: () => expect(globals.autoRefreshPeriod).toBe(10),
      [keys.notifications]: () => expect(globals.notifications).toBe(true),
      [keys.tabScrollable]: () => expect(globals.tabScrollable).toBe(false),
    }[key];
    expected?.();
    // every other stored value is in force
    if (key !== keys.numberOfTabs) expect(globals.numberOfTabs).toBe(5);
    // The damaged key is left out of these comparisons, as its value is the default and not the
    // stored one.
    if (key !== keys.autoRefreshPeriod) expect(globals.autoRefreshPeriod).toBe(45);
    if (key !== keys.activeTabsList) expect(globals.activeTabsofExchangeAndCryptoPairs[0]).toBe('KRAKEN:XBTUSD');
    expect(globals.activeTimeFrames[0]).toBe('1 day');
    expect(d.prefs.values.get(key)).toBe(bad);
    // Only the raised count is written. The default is used in memory and never saved over the
    // damaged text.
    expect(d.prefs.writes.map(([k]) => k).slice(0, 7)).toEqual(['appOpenCount']);
  });

  it('replaces only the time-frame labels outside the table', async () => {
    // Labels must match exactly: '1 Day' differs from '1 day' only by its capital and is replaced,
    // as are '2 hours' and the empty label. The good labels keep their slots.
    const frames = JSON.stringify(['1 day', '1 Day', '2 hours', '4 hours', '', '1 month']);
    const d = deps({ ...stored, [keys.activeTimeFramesList]: frames });
    await getDataFromStorage(d);
    expect(globals.activeTimeFrames).toEqual(['1 day', '1 minute', '1 minute', '4 hours', '1 minute', '1 month']);
    expect(d.prefs.values.get(keys.activeTimeFramesList)).toBe(frames);
  });

  it('replaces only the pairs that may not enter the app: ill-formed or over 64 characters', async () => {
    // Slots 1 and 4 hold a lone surrogate, and slot 3 is 2 + 63 = 65 characters, one too many.
    // Each is replaced by the default pair of its own slot, not by the first default.
    const pairs = JSON.stringify([
      'KRAKEN:XBTUSD',
      'BINANCE:\ud800LONE UNI6',
      'C:2',
      `D:${'X'.repeat(63)}`,
      'E:\udc00',
      'F:5',
    ]);
    const d = deps({ ...stored, [keys.activeTabsList]: pairs });
    await getDataFromStorage(d);
    expect(globals.activeTabsofExchangeAndCryptoPairs).toEqual([
      'KRAKEN:XBTUSD',
      'BINANCE:ETHUSDT',
      'C:2',
      'BINANCE:DOGEUSDT',
      'BINANCE:XLMUSDT',
      'F:5',
    ]);
    expect(d.prefs.values.get(keys.activeTabsList)).toBe(pairs);
  });

  it('counts on from an unreadable count without taking it for a first launch', async () => {
    // The text is no number, so counting starts from 0 and gives 1. A missing count would instead
    // mean a first launch, with null in memory and every default written.
    const d = deps({ ...stored, [keys.appOpenCount]: '"many"' });
    await getDataFromStorage(d);
    expect(globals.appOpenCount).toBe(1);
    expect(globals.numberOfTabs).toBe(5);
    expect(d.prefs.writes).toEqual([['appOpenCount', '1']]);
  });

  // The first value is a number and not a text. The second is a JSON escape that turns into a lone
  // surrogate once parsed.
  it.each(['42', '"dev-\\ud800"'])('asks the device again for the unreadable identifier %s', async (bad) => {
    const d = deps({ ...stored, [keys.deviceID]: bad });
    await getDataFromStorage(d);
    await settle();
    expect(d.device.calls).toBe(1);
    expect(d.prefs.values.get('deviceID')).toBe('"a1b2c3"');
  });

  it('gives each load lists of its own', async () => {
    const d = deps(stored);
    await getDataFromStorage(d);
    const first = globals.activeTabsofExchangeAndCryptoPairs;
    await getDataFromStorage(d);
    // toBe compares identity: the lists are equal but separate, so changing a slot in one leaves
    // the other alone.
    expect(globals.activeTabsofExchangeAndCryptoPairs).not.toBe(first);
    expect(globals.activeTabsofExchangeAndCryptoPairs).toEqual(first);
  });
});

describe('storage load failures', () => {
  it('rejects when the store cannot be opened', async () => {
    const d = deps();
    // Here the failure reaches the caller, unlike with the two save functions, which resolve in
    // the same situation.
    d.prefs.failOpen = true;
    await expect(getDataFromStorage(d)).rejects.toThrow();
  });

  it('sets no user id on any launch while the device information fails', async () => {
    const d = deps({}, new FakeDevice(new Error('UNAVAILABLE')));
    const out = captureDebugLines();
    for (let launch = 0; launch < 2; launch++) {
      // Imitates a restart: memory goes back to the defaults while the store in d keeps what the
      // earlier launch wrote.
      resetGlobals();
      await getDataFromStorage(d);
      await settle();
      await getDataFromStorage(d);
      await settle();
    }
    expect(d.analytics.userIds).toEqual([]);
    expect(d.prefs.values.has('deviceID')).toBe(false);
    // Two launches with two loads each make four failed attempts, so a failure is not remembered
    // and each load asks again.
    expect(out.lines.filter((l) => l === 'Failed to get platform version')).toHaveLength(4);
  });
});

describe('writing the groups', () => {
  it('stores both slot lists with all six slots', async () => {
    const prefs = new MemoryPreferences();
    // The default number of tabs is 2, so index 2 lies beyond the tabs in use. It is stored all
    // the same, which keeps its pair for when more tabs are shown.
    globals.activeTabsofExchangeAndCryptoPairs[2] = 'KRAKEN:XBTUSD';
    globals.activeTimeFrames[2] = '1 day';
    await saveTabLists(prefs);
    expect(prefs.writes).toEqual([
      [
        'activeTabsList',
        '["BINANCE:BTCUSDT","BINANCE:ETHUSDT","KRAKEN:XBTUSD","BINANCE:DOGEUSDT","BINANCE:XLMUSDT","BINANCE:BNBUSDT"]',
      ],
      ['activeTimeFramesList', '["1 minute","1 minute","1 day","1 minute","1 minute","1 minute"]'],
    ]);
  });

  it('stores all four settings, in order, when only the period changed', async () => {
    const prefs = new MemoryPreferences();
    globals.autoRefreshPeriod = 25;
    await saveSettings(prefs);
    // The group is written whole and in a fixed order, including the three values that did not
    // change.
    expect(prefs.writes).toEqual([
      ['numberOf Tabs', '2'],
      ['tabScrollable', 'false'],
      ['notifications', 'true'],
      ['auto refresh period', '25'],
    ]);
  });

  it('never rejects when the store cannot be opened', async () => {
    const prefs = new MemoryPreferences();
    prefs.failOpen = true;
    // Both saves swallow the failure, so callers may start them without handling a rejection.
    await expect(saveSettings(prefs)).resolves.toBeUndefined();
    await expect(saveTabLists(prefs)).resolves.toBeUndefined();
  });
});

describe('a write', () => {
  it('stores the value of the setting’s own type as JSON under its key', async () => {
    const store = await new MemoryPreferences().open();
    write(store, settings.numberOfTabs, 4);
    write(store, settings.activeTimeFramesList, Array(6).fill('1 hour'));
    write(store, settings.deviceID, 'a1b2c3');
    // Read back straight after the writes with no wait between, so a written value has to be
    // visible in the store at once.
    expect(store.getString(keys.numberOfTabs)).toBe('4');
    expect(store.getString(keys.activeTimeFramesList)).toBe(JSON.stringify(Array(6).fill('1 hour')));
    expect(store.getString(keys.deviceID)).toBe('"a1b2c3"');
  });

  it('takes no value of another type (checked by the compiler, never run)', () => {
    // Each expected error makes the type check fail if the line below it ever compiles. The
    // function is only declared, so none of these values reaches a store.
    const wrongTypes = (store: PreferenceStore) => {
      // @ts-expect-error the number of tabs is a number
      write(store, settings.numberOfTabs, 'six');
      // @ts-expect-error the tab lists are lists of texts
      write(store, settings.activeTabsList, 'BINANCE:BTCUSDT');
      // @ts-expect-error a switch is true or false
      write(store, settings.notifications, 1);
    };
    // Gives the test something to assert at run time. Vitest strips types without checking them,
    // so the real check happens when the project is type-checked.
    expect(wrongTypes).toBeTypeOf('function');
  });
});
