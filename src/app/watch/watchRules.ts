// The verdict watch as plain data: the one scan that covers every tab, reading its answer, telling
// a changed verdict from the one a tab had, and the texts of the alert. The app and the background
// runner are both built from this module, so they ask, read and word things the same way.

import { suffixForTimeFrame } from '#/app/calculatedata/compute_analysis/scan/timeFrames';
import { splitPairSymbol } from '#/app/state/pairSymbol';
import { ratingPercent } from '#/app/calculatedata/compute_analysis/rating/ratingTexts';
import { isScaleVerdict, type ScaleVerdict, verdictOf } from '#/app/calculatedata/compute_analysis/rating/verdicts';
import { holdsOnlyValues, scanAnswerRows } from '#/app/calculatedata/compute_analysis/scan/scanRows';
import { scanBody, SUMMARY_COLUMN } from '#/app/calculatedata/compute_analysis/scan/scanBody';

export { SUMMARY_COLUMN };

/** A verdict the gauge can write for a rating on its scale. */
export type WatchVerdict = ScaleVerdict;

export const isWatchVerdict = isScaleVerdict;

/** One watched tab: its pair on its time frame, and the verdict it had last, if any. */
export interface WatchTab {
  pair: string;
  timeFrame: string;
  verdict: WatchVerdict | null;
  /** When that verdict was learnt (epoch ms): seen on screen by the app, or found by the runner. */
  at?: number;
}

/** What the app hands the background runner, and what the runner keeps between its runs. */
export interface WatchDetails {
  /** The "Notifications" switch. */
  enabled: boolean;
  /** Whether the system lets the app raise alerts: refused or never answered, nothing is checked. */
  permitted: boolean;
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

/** A pair name in an alert has at most this many characters; a longer one ends in an ellipsis. */
export const ALERT_PAIR_MAX = 40;
/** No alert title or body is longer than this. */
export const ALERT_TEXT_MAX = 120;

// Format controls that reorder or hide text (U+061C, U+200B to U+200F, U+202A to U+202E, U+2060 to U+2069, U+FEFF).
const isHidingControl = (code: number) =>
  code === 0x061c ||
  (code >= 0x200b && code <= 0x200f) ||
  (code >= 0x202a && code <= 0x202e) ||
  (code >= 0x2060 && code <= 0x2069) ||
  code === 0xfeff;

/**
 * Text from outside made fit for an alert: one line, well formed, nothing that reorders or hides
 * what follows, and at most `max` characters, the last of a longer text an ellipsis. Line breaks
 * and tabs become spaces; other control characters and lone surrogates are dropped.
 */
export function printableText(text: string, max: number): string {
  const kept: string[] = [];
  // iterates by code point: a lone surrogate comes out on its own
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code === 0x09 || code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029) kept.push(' ');
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0) || isHidingControl(code)) continue;
    else if (code >= 0xd800 && code <= 0xdfff) continue;
    else kept.push(char);
  }
  return kept.length > max ? `${kept.slice(0, max - 1).join('')}…` : kept.join('');
}

/** "BTCUSDT · 4 hours: STRONG BUY"; a long or unprintable pair name is shortened and cleaned. */
export function alertTitle(pair: string, timeFrame: string, verdict: WatchVerdict): string {
  const name = printableText(splitPairSymbol(pair).pairName, ALERT_PAIR_MAX);
  return printableText(`${name} · ${timeFrame}: ${verdict}`, ALERT_TEXT_MAX);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "was BUY · 62.3% · 14:05": the verdict before, the rating as the gauge writes it, the time. */
export function alertBody(was: WatchVerdict, value: number, at: Date): string {
  const text = `was ${was} · ${ratingPercent(value)}% · ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return printableText(text, ALERT_TEXT_MAX);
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

/**
 * Watch details from outside (an event's details, a stored text); null unless they are sound. A
 * missing permission reads as none given; a missing or unreadable time as the oldest.
 */
export function parseWatchDetails(value: unknown): WatchDetails | null {
  if (!isRecord(value)) return null;
  const { enabled, permitted, scannerUrl, tabs } = value;
  if (typeof enabled !== 'boolean' || typeof scannerUrl !== 'string' || !Array.isArray(tabs)) return null;
  if (tabs.length > MAX_WATCHED_TABS) return null;
  const parsed: WatchTab[] = [];
  for (const tab of tabs as unknown[]) {
    if (!isRecord(tab) || typeof tab.pair !== 'string' || typeof tab.timeFrame !== 'string') return null;
    if (tab.verdict !== null && !isWatchVerdict(tab.verdict)) return null;
    const at = typeof tab.at === 'number' && Number.isFinite(tab.at) ? tab.at : undefined;
    parsed.push({ pair: tab.pair, timeFrame: tab.timeFrame, verdict: tab.verdict, ...(at !== undefined && { at }) });
  }
  return { enabled, permitted: permitted === true, scannerUrl, tabs: parsed };
}

/** Whether two entries are the same tab: the same pair on the same time frame. */
export function sameTab(a: Pick<WatchTab, 'pair' | 'timeFrame'>, b: Pick<WatchTab, 'pair' | 'timeFrame'>): boolean {
  return a.pair === b.pair && a.timeFrame === b.timeFrame;
}

/**
 * New details from the app over the ones kept: the app's tabs and settings win. Of a tab that
 * stayed the same, the newer verdict is kept, whoever learnt it: an older one the app still holds
 * never undoes one the runner has told since, and where the app has seen none, what the runner
 * knows stays.
 */
export function mergeWatchDetails(kept: WatchDetails | null, incoming: WatchDetails): WatchDetails {
  return {
    ...incoming,
    tabs: incoming.tabs.map((tab, slot) => {
      const before = kept?.tabs[slot];
      if (before === undefined || !sameTab(before, tab) || before.verdict === null) return tab;
      const newer = tab.verdict !== null && (tab.at ?? 0) > (before.at ?? 0);
      return newer ? tab : before;
    }),
  };
}
