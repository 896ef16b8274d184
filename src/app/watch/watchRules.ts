// The verdict watch as plain data: the one scan that covers every tab, reading its answer, telling
// a changed verdict from the one a tab had, and the texts of the alert. The app and the background
// runner are both built from this module, so they ask, read and word things the same way.

import { suffixForTimeFrame } from '#/app/timeFrames';
import { splitPairSymbol } from '#/app/pairSymbol';
import { ratingPercent } from '#/app/calculatedata/compute_analysis/ratingTexts';
import { isScaleVerdict, type ScaleVerdict, verdictOf } from '#/app/calculatedata/compute_analysis/verdicts';
import { holdsOnlyValues, scanAnswerRows } from '#/app/calculatedata/compute_analysis/scanRows';
import { scanBody, SUMMARY_COLUMN } from '#/app/calculatedata/compute_analysis/scanBody';

export { SUMMARY_COLUMN };

/** A verdict the gauge can write for a rating on its scale. */
export type WatchVerdict = ScaleVerdict;

export const isWatchVerdict = isScaleVerdict;

/** One watched tab: its pair on its time frame, and the verdict it had last, if any. */
export interface WatchTab {
  pair: string;
  timeFrame: string;
  verdict: WatchVerdict | null;
}

/** What the app hands the background runner, and what the runner keeps between its runs. */
export interface WatchDetails {
  enabled: boolean;
  scannerUrl: string;
  tabs: WatchTab[];
}

/** More tabs than the home screen can hold are none of ours. */
const MAX_WATCHED_TABS = 6;

/** The summary column of a tab's time frame; null for a label outside the table. */
function columnOf(tab: Pick<WatchTab, 'timeFrame'>): string | null {
  const suffix = suffixForTimeFrame(tab.timeFrame);
  return suffix === undefined ? null : SUMMARY_COLUMN + suffix;
}

/** The distinct pairs and summary columns of the tabs, each once, in tab order. */
export function watchQuery(tabs: readonly Pick<WatchTab, 'pair' | 'timeFrame'>[]): {
  tickers: string[];
  columns: string[];
} {
  const tickers: string[] = [];
  const columns: string[] = [];
  for (const tab of tabs) {
    const column = columnOf(tab);
    if (column === null) continue;
    if (!tickers.includes(tab.pair)) tickers.push(tab.pair);
    if (!columns.includes(column)) columns.push(column);
  }
  return { tickers, columns };
}

/** The watch scan's body: the analysis scan's form, with every tab's pair and summary column. */
export function watchRequestBody(tabs: readonly Pick<WatchTab, 'pair' | 'timeFrame'>[]): string {
  const { tickers, columns } = watchQuery(tabs);
  return scanBody(tickers, columns);
}

/** A tab's rating and its verdict, as a watch scan gave them. */
export interface Reading {
  value: number;
  verdict: WatchVerdict;
}

/** The verdict of a rating, or null for none on the scale (missing, not a number, beyond ±1). */
export function readingOf(value: unknown): Reading | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const verdict = verdictOf(value)?.verdict;
  return isWatchVerdict(verdict) ? { value, verdict } : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Each tab's reading from a watch scan's answer, null where its row or value gives none. The whole
 * answer is refused (null) unless it is an object with a `data` array of rows that each name their
 * pair in `s` and carry one number or null per column in `d`: an answer in another shape is not
 * read in part.
 */
export function readWatchAnswer(
  bodyText: string,
  tabs: readonly Pick<WatchTab, 'pair' | 'timeFrame'>[],
): Array<Reading | null> | null {
  const answerRows = scanAnswerRows(bodyText);
  if (!answerRows) return null;
  const { columns } = watchQuery(tabs);
  const rows = new Map<string, Array<number | null>>();
  for (const row of answerRows) {
    if (!row || typeof row.s !== 'string' || row.d.length !== columns.length || !holdsOnlyValues(row.d)) return null;
    if (!rows.has(row.s)) rows.set(row.s, row.d);
  }
  return tabs.map((tab) => {
    const column = columnOf(tab);
    const values = rows.get(tab.pair);
    if (column === null || values === undefined) return null;
    return readingOf(values[columns.indexOf(column)]);
  });
}

/** A tab whose verdict moved away from the one it had. */
export interface VerdictChange {
  slot: number;
  pair: string;
  timeFrame: string;
  was: WatchVerdict;
  reading: Reading;
}

/**
 * The tabs with their new verdicts, and the changes among them. A tab without a reading keeps what
 * it had; a tab without a verdict yet takes its first one silently.
 */
export function compareVerdicts(
  tabs: readonly WatchTab[],
  readings: readonly (Reading | null)[],
): { tabs: WatchTab[]; changes: VerdictChange[] } {
  const changes: VerdictChange[] = [];
  const next = tabs.map((tab, slot) => {
    const reading = readings[slot];
    if (!reading || reading.verdict === tab.verdict) return tab;
    if (tab.verdict !== null)
      changes.push({ slot, pair: tab.pair, timeFrame: tab.timeFrame, was: tab.verdict, reading });
    return { ...tab, verdict: reading.verdict };
  });
  return { tabs: next, changes };
}

/** "BTCUSDT · 4 hours: STRONG BUY". */
export function alertTitle(pair: string, timeFrame: string, verdict: WatchVerdict): string {
  return `${splitPairSymbol(pair).pairName} · ${timeFrame}: ${verdict}`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "was BUY · 62.3% · 14:05": the verdict before, the rating as the gauge writes it, the time. */
export function alertBody(was: WatchVerdict, value: number, at: Date): string {
  return `was ${was} · ${ratingPercent(value)}% · ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

// Alert ids are 32-bit integers; ours sit apart from ids the platform might use itself.
const ALERT_ID_BASE = 7100;

/** One alert id per tab, so a newer alert of a tab replaces its older one. */
export function alertId(slot: number): number {
  return ALERT_ID_BASE + slot;
}

/** The tab an alert id names, or null for an id of no tab of ours. */
export function slotOfAlert(id: unknown): number | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  const slot = id - ALERT_ID_BASE;
  return slot >= 0 && slot < MAX_WATCHED_TABS ? slot : null;
}

/** The browser's tag of a tab's alert: a newer one with the same tag replaces the older. */
export function alertTag(slot: number): string {
  return `trendvane-tab-${slot}`;
}

export interface Alert {
  id: number;
  slot: number;
  tag: string;
  title: string;
  body: string;
}

export function alertOf(change: VerdictChange, at: Date): Alert {
  return {
    id: alertId(change.slot),
    slot: change.slot,
    tag: alertTag(change.slot),
    title: alertTitle(change.pair, change.timeFrame, change.reading.verdict),
    body: alertBody(change.was, change.reading.value, at),
  };
}

/** Watch details from outside (an event's details, a stored text); null unless they are sound. */
export function parseWatchDetails(value: unknown): WatchDetails | null {
  if (!isRecord(value)) return null;
  const { enabled, scannerUrl, tabs } = value;
  if (typeof enabled !== 'boolean' || typeof scannerUrl !== 'string' || !Array.isArray(tabs)) return null;
  if (tabs.length > MAX_WATCHED_TABS) return null;
  const parsed: WatchTab[] = [];
  for (const tab of tabs as unknown[]) {
    if (!isRecord(tab) || typeof tab.pair !== 'string' || typeof tab.timeFrame !== 'string') return null;
    if (tab.verdict !== null && !isWatchVerdict(tab.verdict)) return null;
    parsed.push({ pair: tab.pair, timeFrame: tab.timeFrame, verdict: tab.verdict });
  }
  return { enabled, scannerUrl, tabs: parsed };
}

/**
 * New details from the app over the ones kept: the app's tabs and settings win, and so does every
 * verdict it has seen; where it has seen none yet, the kept verdict of the same tab stays, so that
 * a restarted app does not wipe what the runner knows.
 */
export function mergeWatchDetails(kept: WatchDetails | null, incoming: WatchDetails): WatchDetails {
  return {
    ...incoming,
    tabs: incoming.tabs.map((tab, slot) => {
      const before = kept?.tabs[slot];
      const same = before !== undefined && before.pair === tab.pair && before.timeFrame === tab.timeFrame;
      return tab.verdict === null && same ? { ...tab, verdict: before.verdict } : tab;
    }),
  };
}
