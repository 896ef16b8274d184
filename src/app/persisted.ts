import {
  defaultPairs,
  globals,
  isTimeFrameLabel,
  isValidNumberOfTabs,
  isValidRefreshPeriod,
  listText,
  TAB_SLOTS,
  timeFrameTable,
} from './globals';
import type { PreferenceService, PreferenceStore } from '../platform/preferences';
import type { AnalyticsService } from '../platform/analytics';
import type { DeviceService } from '../platform/device';
import { debugPrint } from '../platform/debugConsole';

// The persisted keys, exactly as the store holds them.
export const keys = {
  appOpenCount: 'appOpenCount',
  activeTabsList: 'activeTabsList',
  activeTimeFramesList: 'activeTimeFramesList',
  numberOfTabs: 'numberOf Tabs',
  tabScrollable: 'tabScrollable',
  notifications: 'notifications',
  autoRefreshPeriod: 'auto refresh period',
  deviceID: 'deviceID',
} as const;

// Each value is kept as its JSON text. A stored value that does not decode to the expected type
// reads as invalid, which the caller treats like any other bad value: it keeps its default.
const INVALID = Symbol('invalid');
type Read<T> = T | null | typeof INVALID;

function read<T>(store: PreferenceStore, key: string, valid: (v: unknown) => v is T): Read<T> {
  const text = store.getString(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return valid(value) ? value : INVALID;
  } catch {
    return INVALID;
  }
}

const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
const isSixTexts = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length === TAB_SLOTS && v.every((item) => typeof item === 'string');

function write(store: PreferenceStore, key: string, value: number | boolean | string | readonly string[]): void {
  store.setString(key, JSON.stringify(value));
}

/** A present, valid value, or undefined. */
function valueOf<T>(r: Read<T>): T | undefined {
  return r === null || r === INVALID ? undefined : r;
}

const defaultTimeFrame = timeFrameTable[0]?.label ?? '1 minute';

export interface StorageDeps {
  prefs: PreferenceService;
  analytics: AnalyticsService;
  device: DeviceService;
}

/** Loads the persisted settings into the shared state. Rejects when the store cannot be opened. */
export async function getDataFromStorage(deps: StorageDeps): Promise<true> {
  const store = await deps.prefs.open();
  // From here to the end nothing is awaited: the load runs as one step.
  const storedCount = read(store, keys.appOpenCount, isInteger);
  globals.appOpenCount = valueOf(storedCount) ?? null;

  if (storedCount === null) {
    write(store, keys.appOpenCount, 0);
    write(store, keys.activeTabsList, globals.activeTabsofExchangeAndCryptoPairs);
    write(store, keys.activeTimeFramesList, globals.activeTimeFrames);
    write(store, keys.numberOfTabs, globals.numberOfTabs);
    write(store, keys.tabScrollable, globals.tabScrollable);
    write(store, keys.notifications, globals.notifications);
    write(store, keys.autoRefreshPeriod, globals.autoRefreshPeriod);
  } else {
    // A count that is there but unreadable counts from 0; it is not a first launch.
    write(store, keys.appOpenCount, (valueOf(storedCount) ?? 0) + 1);
    globals.appOpenCount = valueOf(read(store, keys.appOpenCount, isInteger)) ?? null;

    const pairs = valueOf(read(store, keys.activeTabsList, isSixTexts));
    globals.activeTabsofExchangeAndCryptoPairs = pairs ? [...pairs] : [...defaultPairs];
    const frames = valueOf(read(store, keys.activeTimeFramesList, isSixTexts));
    globals.activeTimeFrames = Array.from({ length: TAB_SLOTS }, (_, i) => {
      const label = frames?.[i];
      return isTimeFrameLabel(label) ? label : defaultTimeFrame;
    });
    globals.numberOfTabs = valueOf(read(store, keys.numberOfTabs, isValidNumberOfTabs)) ?? 2;
    globals.tabScrollable = valueOf(read(store, keys.tabScrollable, isBoolean)) ?? false;
    globals.notifications = valueOf(read(store, keys.notifications, isBoolean)) ?? true;

    deps.analytics.logEvent('loaded_stored_settings', {
      app_open_count: globals.appOpenCount ?? 0,
      number_of_tabs: globals.numberOfTabs,
      notifications: globals.notifications,
    });
  }

  const period = read(store, keys.autoRefreshPeriod, isValidRefreshPeriod);
  if (period === null) write(store, keys.autoRefreshPeriod, globals.autoRefreshPeriod);
  else globals.autoRefreshPeriod = valueOf(period) ?? 10;

  const storedDeviceId = valueOf(read(store, keys.deviceID, isText)) ?? null;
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
    write(store, keys.deviceID, globals.deviceID);
    debugPrint(`device ID is set to : ${String(valueOf(read(store, keys.deviceID, isText)) ?? null)}`);
  } catch {
    // an unsaved identifier is asked for again at the next load
  }
}

/** The tab bodies' group: both slot lists, all six slots. Never rejects. */
export async function saveTabLists(prefs: PreferenceService): Promise<void> {
  try {
    const store = await prefs.open();
    write(store, keys.activeTabsList, globals.activeTabsofExchangeAndCryptoPairs);
    write(store, keys.activeTimeFramesList, globals.activeTimeFrames);
  } catch {
    // not reported: the shared state keeps the pick for this run
  }
}

/** The settings screen's group, in this order, each value read as it is written. Never rejects. */
export async function saveSettings(prefs: PreferenceService): Promise<void> {
  try {
    const store = await prefs.open();
    write(store, keys.numberOfTabs, globals.numberOfTabs);
    write(store, keys.tabScrollable, globals.tabScrollable);
    write(store, keys.notifications, globals.notifications);
    write(store, keys.autoRefreshPeriod, globals.autoRefreshPeriod);
  } catch {
    // not reported: the changed values stay in the shared state for this run
  }
}
