import { globals } from '#/app/globals';

// The home screen's shared variables. `tabs` and `timePeriods` take, on their first read,
// the very lists the shared state holds then, so both names keep naming one list.
let tabsList: string[] | undefined;
let timePeriodsList: string[] | undefined;

export const chart = {
  get tabs(): string[] {
    tabsList ??= globals.activeTabsofExchangeAndCryptoPairs;
    return tabsList;
  },
  set tabs(list: string[]) {
    tabsList = list;
  },
  get timePeriods(): string[] {
    timePeriodsList ??= globals.activeTimeFrames;
    return timePeriodsList;
  },
  set timePeriods(list: string[]) {
    timePeriodsList = list;
  },
  indexOfCurrentTab: 0,
};

/** Forgets the first read, as a new launch would. */
export function resetChartGlobals(): void {
  tabsList = undefined;
  timePeriodsList = undefined;
  chart.indexOfCurrentTab = 0;
}
