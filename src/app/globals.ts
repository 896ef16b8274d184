// App-wide shared state. Plain mutable values read and written directly by the screens;
// a screen that changes one asks whatever shows it to rebuild.

import { timeFrameTable } from './calculatedata/compute_analysis/scan/timeFrames';

export const defaultPairs: readonly string[] = [
  'BINANCE:BTCUSDT',
  'BINANCE:ETHUSDT',
  'BINANCE:LTCUSDT',
  'BINANCE:DOGEUSDT',
  'BINANCE:XLMUSDT',
  'BINANCE:BNBUSDT',
];

// The time-frame table lives apart, free of state, so that the background runner shares it.
export {
  isTimeFrameLabel,
  suffixForTimeFrame,
  timeFrameTable,
  type TimeFrame,
} from './calculatedata/compute_analysis/scan/timeFrames';

export const TAB_SLOTS = 6;
export const MIN_TABS = 1;
export const MAX_TABS = 6;
export const MIN_REFRESH_PERIOD = 10;
export const MAX_REFRESH_PERIOD = 60;
export const REFRESH_PERIOD_STEP = 5;

export function isValidNumberOfTabs(n: unknown): n is number {
  return Number.isInteger(n) && (n as number) >= MIN_TABS && (n as number) <= MAX_TABS;
}

export function isValidRefreshPeriod(n: unknown): n is number {
  return (
    Number.isInteger(n) &&
    (n as number) >= MIN_REFRESH_PERIOD &&
    (n as number) <= MAX_REFRESH_PERIOD &&
    (n as number) % REFRESH_PERIOD_STEP === 0
  );
}

// Colours, as 32-bit ARGB.
export const primaryColorLighterDark = 0xff111417;
export const primaryColorLighterDark2 = 0xff191d22;
export const primaryColorDark = 0xff111417;
export const borderRadius = 8.0;

export interface Globals {
  numberOfTabs: number;
  autoRefreshPeriod: number;
  autoRefreshEnabled: boolean;
  tabScrollable: boolean;
  notifications: boolean;
  /** null once a load has found no stored count (the very first launch). */
  appOpenCount: number | null;
  deviceID: string | null;
  activeTabsofExchangeAndCryptoPairs: string[];
  activeTimeFrames: string[];
  defaultExchangeCryptoPairs: string[];
  timePeriods: string[];
  symbolDataLoaded: boolean;
  eventCounterToDisplayAds: number;
}

function initialGlobals(): Globals {
  return {
    numberOfTabs: 2,
    autoRefreshPeriod: 10,
    autoRefreshEnabled: false,
    tabScrollable: false,
    notifications: true,
    appOpenCount: 0,
    deviceID: null,
    activeTabsofExchangeAndCryptoPairs: [...defaultPairs],
    activeTimeFrames: Array.from({ length: TAB_SLOTS }, () => '1 minute'),
    defaultExchangeCryptoPairs: [...defaultPairs],
    timePeriods: timeFrameTable.map((t) => t.label),
    symbolDataLoaded: false,
    eventCounterToDisplayAds: 0.0,
  };
}

export const globals: Globals = initialGlobals();

/** Puts every shared variable back to its initial value, with fresh lists (a new launch). */
export function resetGlobals(): void {
  Object.assign(globals, initialGlobals());
}
