import {
  defaultPairs,
  globals,
  isTimeFrameLabel,
  isValidNumberOfTabs,
  isValidRefreshPeriod,
  TAB_SLOTS,
  timeFrameTable,
} from '../globals';
import { listText } from '../support/consoleText';
import { isAcceptedPairSymbol, isWellFormed } from './pairSymbol';
import type { PreferenceService, PreferenceStore } from '#/platform/preferences';
import type { AnalyticsService } from '#/platform/analytics';
import type { DeviceService } from '#/platform/device';
import { debugPrint } from '#/platform/debugConsole';
import { keepAlertSettingsStore } from '#/app/watch/keptAlertSettings';

// Each value is kept as its JSON text. A stored value that does not decode to the expected type
// reads as invalid, which the caller treats like any other bad value: it keeps its default.
const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
// text that is not well-formed UTF-16 has no UTF-8 or URI form: it is as bad as a wrong type
const isText = (v: unknown): v is string => typeof v === 'string' && isWellFormed(v);
/** What a stored pair symbol must be to be taken: the rule of every list of pairs. */
export const isPairEntry = (v: unknown): v is string => isAcceptedPairSymbol(v);
const isSixTexts = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length === TAB_SLOTS && v.every((item) => typeof item === 'string');
const defaultPairOf = (slot: number) => defaultPairs[slot] ?? 'BINANCE:BTCUSDT';

export interface Setting<T> {
  /** The key exactly as the store holds it. */
  key: string;
  valid: (v: unknown) => v is T;
  /** What a missing or invalid value reads as. */
  fallback: () => T;
}

export const setting = <T>(key: string, valid: (v: unknown) => v is T, fallback: () => T): Setting<T> => ({
  key,
  valid,
  fallback,
});

const defaultTimeFrame = timeFrameTable[0]?.label ?? '1 minute';

/** The persisted settings: key, what a valid value is, and the default (the board's keep theirs in `boardKeys`). */
export const settings = {
  appOpenCount: setting('appOpenCount', isInteger, () => 0),
  activeTabsList: setting('activeTabsList', isSixTexts, () => [...defaultPairs]),
  activeTimeFramesList: setting('activeTimeFramesList', isSixTexts, () =>
    Array.from({ length: TAB_SLOTS }, () => defaultTimeFrame),
  ),
  numberOfTabs: setting('numberOf Tabs', isValidNumberOfTabs, () => 2),
  tabScrollable: setting('tabScrollable', isBoolean, () => false),
  notifications: setting('notifications', isBoolean, () => true),
  autoRefreshPeriod: setting('auto refresh period', isValidRefreshPeriod, () => 10),
  deviceID: setting<string | null>(
    'deviceID',
    (v): v is string | null => isText(v),
    () => null,
  ),
} as const;

/** The keys of the settings above, exactly as the store holds them. */
export const keys = Object.fromEntries(Object.entries(settings).map(([name, s]) => [name, s.key])) as {
  readonly [name in keyof typeof settings]: string;
};

const INVALID = Symbol('invalid');
type Read<T> = T | null | typeof INVALID;

/** The stored value; null when the key is missing, INVALID when its value is not one of the setting's. */
function read<T>(store: PreferenceStore, { key, valid }: Setting<T>): Read<T> {
  const text = store.getString(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? value : INVALID;
  } catch {
    return INVALID;
  }
}

/** The stored value, or the setting's default when it is missing or invalid. */
export function readOr<T>(store: PreferenceStore, s: Setting<T>): T {
  const r = read(store, s);
  return r === null || r === INVALID ? s.fallback() : r;
}

/** Stores a value of the setting's own type as its JSON text; the setting alone says what that type is. */
export function write<T extends number | boolean | string | readonly string[] | null>(
  store: PreferenceStore,
  { key }: Setting<T>,
  value: NoInfer<T>,
): void {
  store.setString(key, JSON.stringify(value));
}

export interface StorageDeps {
  prefs: PreferenceService;
  analytics: AnalyticsService;
  device: DeviceService;
}

/** Loads the persisted settings into the shared state. Rejects when the store cannot be opened. */
export async function getDataFromStorage(deps: StorageDeps): Promise<true> {
  const store = await deps.prefs.open();
  // From here to the end nothing is awaited: the load runs as one step.
  const storedCount = read(store, settings.appOpenCount);

  if (storedCount === null) {
    globals.appOpenCount = null;
    write(store, settings.appOpenCount, 0);
    write(store, settings.activeTabsList, globals.activeTabsofExchangeAndCryptoPairs);
    write(store, settings.activeTimeFramesList, globals.activeTimeFrames);
    write(store, settings.numberOfTabs, globals.numberOfTabs);
    write(store, settings.tabScrollable, globals.tabScrollable);
    write(store, settings.notifications, globals.notifications);
    write(store, settings.autoRefreshPeriod, globals.autoRefreshPeriod);
  } else {
    // A count that is there but unreadable counts from 0; it is not a first launch.
    write(store, settings.appOpenCount, readOr(store, settings.appOpenCount) + 1);
    globals.appOpenCount = readOr(store, settings.appOpenCount);

    // each slot on its own: one pair that may not enter the app (ill-formed, too long) or one
    // unknown label does not cost the other five
    const pairs = readOr(store, settings.activeTabsList);
    globals.activeTabsofExchangeAndCryptoPairs = pairs.map((pair, slot) =>
      isAcceptedPairSymbol(pair) ? pair : defaultPairOf(slot),
    );
    const frames = readOr(store, settings.activeTimeFramesList);
    globals.activeTimeFrames = frames.map((label) => (isTimeFrameLabel(label) ? label : defaultTimeFrame));
    globals.numberOfTabs = readOr(store, settings.numberOfTabs);
    globals.tabScrollable = readOr(store, settings.tabScrollable);
    globals.notifications = readOr(store, settings.notifications);

    deps.analytics.logEvent('loaded_stored_settings', {
      app_open_count: globals.appOpenCount,
      number_of_tabs: globals.numberOfTabs,
      notifications: globals.notifications,
    });
  }

  const period = read(store, settings.autoRefreshPeriod);
  if (period === null) write(store, settings.autoRefreshPeriod, globals.autoRefreshPeriod);
  else globals.autoRefreshPeriod = readOr(store, settings.autoRefreshPeriod);

  // the alert rules and log, each read field by field or entry by entry, defaults where unreadable,
  // once their code is in
  keepAlertSettingsStore(store);

  const storedDeviceId = readOr(store, settings.deviceID);
  if (storedDeviceId === null) void setDeviceID(deps);
  else globals.deviceID = storedDeviceId;

  if (globals.deviceID !== null) deps.analytics.setUserId(globals.deviceID);

  debugPrint(`Got Settings --> number of tabs : ${globals.numberOfTabs}`);
  debugPrint(`Got Settings --> app count : ${String(globals.appOpenCount)}`);
  debugPrint(`Got Settings --> Tab List : ${listText(globals.activeTabsofExchangeAndCryptoPairs)}`);
  debugPrint(`Got Settings --> Tab List : ${listText(globals.activeTimeFrames)}`);
  debugPrint(`Got Settings --> Swipe Scroll : ${globals.tabScrollable}`);
  debugPrint(`Got Settings --> Notifications : ${globals.notifications}`);
  debugPrint(`Got Settings --> Auto Refresh Period : ${globals.autoRefreshPeriod}`);
  debugPrint(`Got Settings --> Device ID : ${String(storedDeviceId)}`);
  debugPrint('Settings Loaded : true');
  return true;
}

/** Asks the device for its identifier and stores it. Never rejects. */
export async function setDeviceID(deps: Pick<StorageDeps, 'device' | 'prefs'>): Promise<void> {
  let id: string;
  try {
    id = await deps.device.getAndroidId();
  } catch {
    debugPrint('Failed to get platform version');
    return;
  }
  globals.deviceID = id;
  void saveDeviceID(deps.prefs);
  debugPrint(`Device info --> device id : ${id}`);
}

export async function saveDeviceID(prefs: PreferenceService): Promise<void> {
  try {
    const store = await prefs.open();
    if (globals.deviceID === null) return;
    write(store, settings.deviceID, globals.deviceID);
    debugPrint(`device ID is set to : ${String(readOr(store, settings.deviceID))}`);
  } catch {
    // an unsaved identifier is asked for again at the next load
  }
}

/** The tab bodies' group: both slot lists, all six slots. Never rejects. */
export async function saveTabLists(prefs: PreferenceService): Promise<void> {
  try {
    const store = await prefs.open();
    write(store, settings.activeTabsList, globals.activeTabsofExchangeAndCryptoPairs);
    write(store, settings.activeTimeFramesList, globals.activeTimeFrames);
  } catch {
    // not reported: the shared state keeps the pick for this run
  }
}

/** The settings screen's group, in this order, each value read as it is written. Never rejects. */
export async function saveSettings(prefs: PreferenceService): Promise<void> {
  try {
    const store = await prefs.open();
    write(store, settings.numberOfTabs, globals.numberOfTabs);
    write(store, settings.tabScrollable, globals.tabScrollable);
    write(store, settings.notifications, globals.notifications);
    write(store, settings.autoRefreshPeriod, globals.autoRefreshPeriod);
  } catch {
    // not reported: the changed values stay in the shared state for this run
  }
}
