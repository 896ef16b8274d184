// The rules a trader sets for alerts, as plain data and pure steps: which changes count, how they
// are confirmed, spaced and held, what each one is called, and the log of what became of them.
// The app and the background runner's script both run this module on every check, so an alert
// is told the same way wherever it is found. Nothing here reads a clock or a store: the time
// comes in as a number, and state goes in and comes out as JSON-ready values.

import { suffixForTimeFrame, timeFrameTable } from '#/app/calculatedata/compute_analysis/scan/timeFrames';
import { splitPairSymbol } from '#/app/state/pairSymbol';
import { ratingPercent } from '#/app/calculatedata/compute_analysis/rating/ratingTexts';
import { holdsOnlyValues, scanAnswerRows } from '#/app/calculatedata/compute_analysis/scan/scanRows';
import { scanBody } from '#/app/calculatedata/compute_analysis/scan/scanBody';
import {
  alertBody,
  alertTitle,
  isWatchVerdict,
  readingOf,
  SUMMARY_COLUMN,
  watchQuery,
  type Reading,
  type WatchVerdict,
} from './watchRules';

// ---------------------------------------------------------------------------------------------
// The rules

export type Strength = 'every' | 'strong';
export type Direction = 'both' | 'up' | 'down';
export type Spacing = 'off' | '15 minutes' | '1 hour' | 'bar';

export interface AlertRules {
  /** "Every change" or "Only into STRONG BUY or STRONG SELL". */
  strength: Strength;
  /** "Both directions", "Only upwards" (towards STRONG BUY) or "Only downwards". */
  direction: Direction;
  /** Time frames agree: on, which time frames (table order), and how many of them. */
  agreement: boolean;
  agreementTimeFrames: string[];
  /** At least this many of the chosen time frames; 'all' for every one. */
  agreementAtLeast: number | 'all';
  /** A level crossed: on, and the level in percent (the rating crossing it or its negative). */
  level: boolean;
  levelPercent: number;
  /** A change is told only when the next check agrees. */
  confirm: boolean;
  /** The pause after an alert, per tab (per pair for agreement) and per rule. */
  spacing: Spacing;
  /** Quiet hours, "HH:MM" to "HH:MM" local time, across midnight when `quietFrom` is later. */
  quiet: boolean;
  quietFrom: string;
  quietTo: string;
  /** Alerts are held until this time (ms since the epoch); null when not snoozed. */
  snoozedUntil: number | null;
}

export const LEVEL_CHOICES: readonly number[] = [25, 50, 75];
/** How far back past a level the rating must go before the opposite crossing is told. */
export const LEVEL_HYSTERESIS = 5;
export const SPACING_CHOICES: readonly Spacing[] = ['off', '15 minutes', '1 hour', 'bar'];

/** The rules of a user who has changed nothing. */
export function defaultAlertRules(): AlertRules {
  return {
    strength: 'every',
    direction: 'both',
    agreement: false,
    agreementTimeFrames: ['1 hour', '4 hours', '1 day'],
    agreementAtLeast: 'all',
    level: false,
    levelPercent: 50,
    confirm: true,
    spacing: '1 hour',
    quiet: false,
    quietFrom: '23:00',
    quietTo: '07:00',
    snoozedUntil: null,
  };
}

/** The alerts as they were before rules: every change, told at the first check, no pause, no quiet. */
export function plainAlertRules(): AlertRules {
  return { ...defaultAlertRules(), confirm: false, spacing: 'off' };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
const isClock = (v: unknown): v is string => typeof v === 'string' && CLOCK.test(v);

/** The chosen time frames, once each, in table order; null unless every one is a known label. */
function timeFramesOf(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > timeFrameTable.length) return null;
  if (!value.every((v) => typeof v === 'string' && suffixForTimeFrame(v) !== undefined)) return null;
  return timeFrameTable.map((t) => t.label).filter((label) => value.includes(label));
}

/**
 * The rules from a stored or handed-in value, field by field: a field that is missing or of the
 * wrong kind takes its default, and the others keep theirs. Anything but an object is the defaults.
 */
export function parseAlertRules(value: unknown): AlertRules {
  const rules = defaultAlertRules();
  if (!isRecord(value)) return rules;
  const pick = <T>(field: unknown, valid: (v: unknown) => v is T, fallback: T): T => (valid(field) ? field : fallback);
  const oneOf =
    <T extends string>(choices: readonly T[]) =>
    (v: unknown): v is T =>
      typeof v === 'string' && (choices as readonly string[]).includes(v);
  const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
  return {
    strength: pick(value.strength, oneOf<Strength>(['every', 'strong']), rules.strength),
    direction: pick(value.direction, oneOf<Direction>(['both', 'up', 'down']), rules.direction),
    agreement: pick(value.agreement, isBoolean, rules.agreement),
    agreementTimeFrames: timeFramesOf(value.agreementTimeFrames) ?? rules.agreementTimeFrames,
    agreementAtLeast: pick(
      value.agreementAtLeast,
      (v): v is number | 'all' => v === 'all' || (Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 8),
      rules.agreementAtLeast,
    ),
    level: pick(value.level, isBoolean, rules.level),
    levelPercent: pick(
      value.levelPercent,
      (v): v is number => Number.isInteger(v) && (v as number) >= 10 && (v as number) <= 90,
      rules.levelPercent,
    ),
    confirm: pick(value.confirm, isBoolean, rules.confirm),
    spacing: pick(value.spacing, oneOf(SPACING_CHOICES), rules.spacing),
    quiet: pick(value.quiet, isBoolean, rules.quiet),
    quietFrom: pick(value.quietFrom, isClock, rules.quietFrom),
    quietTo: pick(value.quietTo, isClock, rules.quietTo),
    snoozedUntil: pick(
      value.snoozedUntil,
      (v): v is number | null => v === null || (typeof v === 'number' && Number.isSafeInteger(v) && v > 0),
      rules.snoozedUntil,
    ),
  };
}

/** How many of the chosen time frames must agree. */
export function agreementCount(rules: Pick<AlertRules, 'agreementTimeFrames' | 'agreementAtLeast'>): number {
  const n = rules.agreementTimeFrames.length;
  return rules.agreementAtLeast === 'all' ? n : Math.min(rules.agreementAtLeast, n);
}

// ---------------------------------------------------------------------------------------------
// Time

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A snooze further ahead than this is no snooze of ours (a clock set back, a bad store). */
const LONGEST_SNOOZE = 48 * HOUR;
/** The longest pause there is: one bar, at most 4 hours. */
const LONGEST_PAUSE = 4 * HOUR;

const barLength: Record<string, number> = {
  '1 minute': MINUTE,
  '5 minutes': 5 * MINUTE,
  '15 minutes': 15 * MINUTE,
  '1 hour': HOUR,
  '4 hours': 4 * HOUR,
};

/** The pause after an alert under `spacing`, for an alert about time frames `timeFrames`. */
export function pauseOf(spacing: Spacing, timeFrames: readonly string[]): number {
  if (spacing === 'off') return 0;
  if (spacing === '15 minutes') return 15 * MINUTE;
  if (spacing === '1 hour') return HOUR;
  // one bar of the longest of them, and never over 4 hours (a day's bar would silence a day)
  return Math.min(LONGEST_PAUSE, Math.max(MINUTE, ...timeFrames.map((tf) => barLength[tf] ?? LONGEST_PAUSE)));
}

const minutesOfClock = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));

/** Whether `now` (local time) falls in the quiet hours: from included, to excluded, across midnight. */
export function inQuietHours(rules: Pick<AlertRules, 'quiet' | 'quietFrom' | 'quietTo'>, now: number): boolean {
  if (!rules.quiet) return false;
  const at = new Date(now);
  const m = at.getHours() * 60 + at.getMinutes();
  const from = minutesOfClock(rules.quietFrom);
  const to = minutesOfClock(rules.quietTo);
  if (from === to) return false;
  return from < to ? m >= from && m < to : m >= from || m < to;
}

/** Whether alerts are snoozed at `now`. */
export function snoozed(rules: Pick<AlertRules, 'snoozedUntil'>, now: number): boolean {
  const until = rules.snoozedUntil;
  return until !== null && until > now && until - now <= LONGEST_SNOOZE;
}

/** "Snooze for 1 hour". */
export function snoozeForAnHour(now: number): number {
  return now + HOUR;
}

/** "Snooze until tomorrow 08:00": 08:00 local time on the next day. */
export function snoozeUntilTomorrow(now: number): number {
  const at = new Date(now);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1, 8, 0, 0, 0).getTime();
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "14:05", local time. */
export function clockOf(ms: number): string {
  const at = new Date(ms);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

// ---------------------------------------------------------------------------------------------
// The watch scan

/** The short names of the time frames, as a body line writes them: "4h". */
const shortNames: Record<string, string> = Object.fromEntries(timeFrameTable.map((t) => [t.label, t.short]));

const summaryColumnOf = (timeFrame: string): string | null => {
  const suffix = suffixForTimeFrame(timeFrame);
  return suffix === undefined ? null : SUMMARY_COLUMN + suffix;
};

type TabIdentity = { pair: string; timeFrame: string };

/**
 * The watch scan's tickers and columns: the tabs' pairs and summary columns in tab order, as
 * without rules, then, with agreement on, the summary columns of its time frames in table order
 * that are not there yet. Each ticker and column once.
 */
export function watchColumns(
  tabs: readonly TabIdentity[],
  rules: AlertRules,
): { tickers: string[]; columns: string[] } {
  const { tickers, columns } = watchQuery(tabs);
  if (rules.agreement && tickers.length > 0) {
    for (const timeFrame of rules.agreementTimeFrames) {
      const column = summaryColumnOf(timeFrame);
      if (column !== null && !columns.includes(column)) columns.push(column);
    }
  }
  return { tickers, columns };
}

/** The watch scan's body with the rules' columns: the analysis scan's form. */
export function watchRulesBody(tabs: readonly TabIdentity[], rules: AlertRules): string {
  const { tickers, columns } = watchColumns(tabs, rules);
  return scanBody(tickers, columns);
}

/** A pair's reading on a time frame from one check; null where the check gave none. */
export type Readings = (pair: string, timeFrame: string) => Reading | null;

/** Nothing read: a failed or unreadable check. */
export const noReadings: Readings = () => null;

/**
 * The readings of a watch answer for the columns asked. Null (read nothing) unless it is an object
 * with a `data` array of rows that each name their pair in `s` and carry one number or null per
 * column in `d`: an answer in another shape is not read in part. A pair without a row, or a value
 * off the scale, reads as none.
 */
export function readWatchReadings(bodyText: string, columns: readonly string[]): Readings | null {
  const answerRows = scanAnswerRows(bodyText);
  if (!answerRows) return null;
  const rows = new Map<string, Array<number | null>>();
  for (const row of answerRows) {
    if (!row || typeof row.s !== 'string' || row.d.length !== columns.length || !holdsOnlyValues(row.d)) return null;
    if (!rows.has(row.s)) rows.set(row.s, row.d);
  }
  return (pair, timeFrame) => {
    const column = summaryColumnOf(timeFrame);
    const values = rows.get(pair);
    const at = column === null ? -1 : columns.indexOf(column);
    return values === undefined || at < 0 ? null : readingOf(values[at]);
  };
}

/** One tab's own reading, as its analysis shows it: nothing else is read. */
export function tabReading(tab: TabIdentity, reading: Reading): Readings {
  return (pair, timeFrame) => (pair === tab.pair && timeFrame === tab.timeFrame ? reading : null);
}

// ---------------------------------------------------------------------------------------------
// State

/** A value followed through checks: the one it holds, and the one a first check saw it move to. */
export interface Track<T> {
  now: T | null;
  /**
   * The move a check saw, waiting for the next check to agree: its target, the rating before it,
   * and the alert it would make (title null when it would make none), for the log if it goes back.
   */
  pending: { to: T; was: number | null; title: string | null; body: string } | null;
}

export type Zone = 'above' | 'inside' | 'below';
export type Side = 'buy' | 'sell' | 'none';

export interface TabState {
  pair: string;
  timeFrame: string;
  verdict: Track<WatchVerdict>;
  zone: Track<Zone>;
  /** The rating of the last check that read the tab. */
  value: number | null;
  /** The level the zone is measured against; a new level starts the zone afresh. */
  levelPercent: number;
}

export interface PairState {
  side: Track<Side>;
  /** The time frames and count the side was read with; new ones start it afresh. */
  key: string;
}

export interface HeldAlert {
  at: number;
  title: string;
}

export interface AlertState {
  tabs: Array<TabState | null>;
  pairs: Record<string, PairState>;
  /** When each rule last alerted for each tab or pair (told or held), by key. */
  lastAt: Record<string, number>;
  held: HeldAlert[];
}

export function emptyAlertState(): AlertState {
  return { tabs: [], pairs: {}, lastAt: {}, held: [] };
}

const MAX_TABS = 6;
export const LOG_LENGTH = 200;
const MAX_HELD = LOG_LENGTH;

const isTrack = (v: unknown, valid: (x: unknown) => boolean): boolean =>
  isRecord(v) &&
  (v.now === null || valid(v.now)) &&
  (v.pending === null ||
    (isRecord(v.pending) &&
      valid(v.pending.to) &&
      (v.pending.was === null || (typeof v.pending.was === 'number' && Number.isFinite(v.pending.was))) &&
      (v.pending.title === null || typeof v.pending.title === 'string') &&
      typeof v.pending.body === 'string'));
const isZone = (v: unknown) => v === 'above' || v === 'inside' || v === 'below';
const isSide = (v: unknown) => v === 'buy' || v === 'sell' || v === 'none';
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parseTabState(v: unknown): TabState | null {
  if (!isRecord(v) || typeof v.pair !== 'string' || typeof v.timeFrame !== 'string') return null;
  if (!isTrack(v.verdict, isWatchVerdict) || !isTrack(v.zone, isZone)) return null;
  if (v.value !== null && !isTime(v.value)) return null;
  if (typeof v.levelPercent !== 'number') return null;
  return v as unknown as TabState;
}

/** Kept state from a stored text's value; whatever cannot be read starts afresh. */
export function parseAlertState(value: unknown): AlertState {
  const state = emptyAlertState();
  if (!isRecord(value)) return state;
  if (Array.isArray(value.tabs)) state.tabs = value.tabs.slice(0, MAX_TABS).map(parseTabState);
  if (isRecord(value.pairs))
    for (const [pair, p] of Object.entries(value.pairs))
      if (isRecord(p) && isTrack(p.side, isSide) && typeof p.key === 'string')
        state.pairs[pair] = p as unknown as PairState;
  if (isRecord(value.lastAt))
    for (const [key, at] of Object.entries(value.lastAt)) if (isTime(at)) state.lastAt[key] = at;
  if (Array.isArray(value.held))
    state.held = value.held
      .filter((h): h is HeldAlert => isRecord(h) && isTime(h.at) && typeof h.title === 'string')
      .slice(-MAX_HELD);
  return state;
}

// ---------------------------------------------------------------------------------------------
// The log

export type Outcome = 'Told' | 'Held: quiet hours' | 'Held: snoozed' | 'Held: spaced' | 'Not confirmed';
export type RuleName = 'verdict' | 'level' | 'agreement' | 'held';

export interface LogEntry {
  at: number;
  rule: RuleName;
  /** The tab the alert is about (for agreement, the first tab showing the pair); null for a summary. */
  slot: number | null;
  pair: string | null;
  title: string;
  body: string;
  outcome: Outcome;
}

const outcomes: readonly string[] = ['Told', 'Held: quiet hours', 'Held: snoozed', 'Held: spaced', 'Not confirmed'];
const ruleNames: readonly string[] = ['verdict', 'level', 'agreement', 'held'];

function isLogEntry(v: unknown): v is LogEntry {
  return (
    isRecord(v) &&
    isTime(v.at) &&
    typeof v.rule === 'string' &&
    ruleNames.includes(v.rule) &&
    (v.slot === null || (Number.isInteger(v.slot) && (v.slot as number) >= 0 && (v.slot as number) < MAX_TABS)) &&
    (v.pair === null || typeof v.pair === 'string') &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.outcome === 'string' &&
    outcomes.includes(v.outcome)
  );
}

/** A kept log from outside; entries that cannot be read are left out. */
export function parseAlertLog(value: unknown): LogEntry[] {
  return Array.isArray(value) ? value.filter(isLogEntry).slice(-LOG_LENGTH) : [];
}

/** The log with `entries` added, oldest first, the last 200 kept; an entry already there is not added again. */
export function appendLog(log: readonly LogEntry[], entries: readonly LogEntry[]): LogEntry[] {
  const seen = new Set(log.map((e) => `${e.at}|${e.title}|${e.outcome}`));
  const fresh = entries.filter((e) => !seen.has(`${e.at}|${e.title}|${e.outcome}`));
  return [...log, ...fresh].sort((a, b) => a.at - b.at).slice(-LOG_LENGTH);
}

// ---------------------------------------------------------------------------------------------
// Alerts

export interface RuleAlert {
  id: number;
  slot: number | null;
  tag: string;
  title: string;
  body: string;
}

// Alert ids are 32-bit integers, apart from ids the platform might use itself: one block of ids
// per rule, one id per tab in it, so a newer alert of a tab under a rule replaces its older one.
const ID_BASE: Record<RuleName, number> = { verdict: 7100, level: 7110, agreement: 7120, held: 7130 };
const TAG_OF: Record<RuleName, string> = {
  verdict: 'trendvane-tab',
  level: 'trendvane-level',
  agreement: 'trendvane-agree',
  held: 'trendvane-held',
};

export function ruleAlertId(rule: RuleName, slot: number | null): number {
  return ID_BASE[rule] + (slot ?? 0);
}

export function ruleAlertTag(rule: RuleName, slot: number | null): string {
  return rule === 'held' ? TAG_OF.held : `${TAG_OF[rule]}-${slot ?? 0}`;
}

/** The tab an alert id of any rule names, or null (a summary, an id of no tab of ours). */
export function slotOfRuleAlert(id: unknown): number | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  for (const rule of ['verdict', 'level', 'agreement'] as const) {
    const slot = id - ID_BASE[rule];
    if (slot >= 0 && slot < MAX_TABS) return slot;
  }
  return null;
}

const verdictRank: Record<WatchVerdict, number> = {
  'STRONG SELL': 0,
  SELL: 1,
  NEUTRAL: 2,
  BUY: 3,
  'STRONG BUY': 4,
};

/** Whether a verdict change counts under the rules' strength and direction. */
export function countsAsChange(
  rules: Pick<AlertRules, 'strength' | 'direction'>,
  was: WatchVerdict,
  now: WatchVerdict,
): boolean {
  if (was === now) return false;
  if (rules.strength === 'strong' && now !== 'STRONG BUY' && now !== 'STRONG SELL') return false;
  if (rules.direction === 'up') return verdictRank[now] > verdictRank[was];
  if (rules.direction === 'down') return verdictRank[now] < verdictRank[was];
  return true;
}

/**
 * The zone of a rating against ±level, from the zone it was in: it enters the zone beyond a
 * level when it passes the level, and leaves it only once it is `LEVEL_HYSTERESIS` points back,
 * so a rating dancing on the line is told once.
 */
export function nextZone(from: Zone | null, value: number, levelPercent: number): Zone {
  const level = levelPercent / 100;
  const back = (levelPercent - LEVEL_HYSTERESIS) / 100;
  if (from === 'above' && value >= back) return 'above';
  if (from === 'below' && value <= -back) return 'below';
  if (value > level) return 'above';
  if (value < -level) return 'below';
  return 'inside';
}

const pairNameOf = (pair: string) => splitPairSymbol(pair).pairName;

/** "BTCUSDT · 4 hours: rating above 50%". */
export function levelTitle(pair: string, timeFrame: string, from: Zone, to: Zone, levelPercent: number): string {
  // the line crossed: into a zone beyond a level, or out of one back inside
  const line =
    to === 'above'
      ? `above ${levelPercent}%`
      : to === 'below'
        ? `below -${levelPercent}%`
        : from === 'above'
          ? `below ${levelPercent}%`
          : `above -${levelPercent}%`;
  return `${pairNameOf(pair)} · ${timeFrame}: rating ${line}`;
}

/** "now 53.1% · was 47.0% · 14:05". */
export function levelBody(now: number, was: number | null, at: number): string {
  const before = was === null ? '' : ` · was ${ratingPercent(was)}%`;
  return `now ${ratingPercent(now)}%${before} · ${clockOf(at)}`;
}

/** "BTCUSDT · 3 of 3 time frames: BUY or better". */
export function agreementTitle(pair: string, agreeing: number, of: number, side: Exclude<Side, 'none'>): string {
  return `${pairNameOf(pair)} · ${agreeing} of ${of} time frames: ${side === 'buy' ? 'BUY or better' : 'SELL or worse'}`;
}

/** "1h BUY · 4h STRONG BUY · 1D BUY · 14:05". */
export function agreementBody(verdicts: ReadonlyArray<[string, WatchVerdict]>, at: number): string {
  return [...verdicts.map(([tf, verdict]) => `${shortNames[tf] ?? tf} ${verdict}`), clockOf(at)].join(' · ');
}

/** How many alerts a summary lists line by line; the rest are counted. */
const HELD_LINES = 10;

/** The one notification that tells the alerts held in quiet hours or a snooze, once they end. */
export function heldSummary(held: readonly HeldAlert[]): { title: string; body: string } {
  const n = held.length;
  const lines = held.slice(0, HELD_LINES).map((h) => `${h.title} · ${clockOf(h.at)}`);
  if (n > HELD_LINES) lines.push(`and ${n - HELD_LINES} more`);
  return { title: `While it was quiet: ${n} ${n === 1 ? 'alert' : 'alerts'}`, body: lines.join('\n') };
}

// ---------------------------------------------------------------------------------------------
// One check

export interface CheckResult {
  state: AlertState;
  /** What to tell now, in order. */
  alerts: RuleAlert[];
  /** What became of every alert the check found, to add to the log. */
  log: LogEntry[];
}

interface Move<T> {
  from: T;
  to: T;
  was: number | null;
}

/**
 * A track's step: the value a check read for it. Returns the new track; the move, when the value
 * has moved and is confirmed (or needs no confirming); whether the check started a move that waits
 * for the next one; and the pending move it did not confirm. A first value is taken silently.
 */
function stepTrack<T>(
  track: Track<T>,
  next: T,
  was: number | null,
  confirm: boolean,
): { track: Track<T>; moved: Move<T> | null; started: Move<T> | null; dropped: Track<T>['pending'] } {
  const { now, pending } = track;
  const none = { moved: null, started: null, dropped: null };
  if (now === null) return { ...none, track: { now: next, pending: null } };
  const dropped = pending && pending.to !== next ? pending : null;
  if (next === now) return { ...none, track: { now, pending: null }, dropped };
  if (!confirm) return { ...none, track: { now: next, pending: null }, moved: { from: now, to: next, was }, dropped };
  if (pending && pending.to === next)
    return { ...none, track: { now: next, pending: null }, moved: { from: now, to: next, was: pending.was } };
  const started = { from: now, to: next, was };
  return { ...none, track: { now, pending: { to: next, was, title: null, body: '' } }, started, dropped };
}

const freshTrack = <T>(): Track<T> => ({ now: null, pending: null });

function freshTab(tab: TabIdentity, levelPercent: number): TabState {
  return { ...tab, verdict: freshTrack(), zone: freshTrack(), value: null, levelPercent };
}

interface Found {
  rule: Exclude<RuleName, 'held'>;
  slot: number;
  pair: string;
  /** Spacing's key: the rule and what it is about. */
  key: string;
  timeFrames: readonly string[];
  title: string;
  body: string;
}

/**
 * One check under the rules: the tabs shown now, and what the check read (nothing, for a failed or
 * unreadable one). A tab or pair the check gave no reading for keeps its state. Returns the new
 * state, the alerts to tell and the log's new entries. Where `tell` is false (the user is looking
 * at the screen) the state moves just the same but nothing is told, held or logged.
 */
export function checkAlerts(
  previous: AlertState,
  rules: AlertRules,
  tabs: readonly TabIdentity[],
  read: Readings,
  now: number,
  tell = true,
): CheckResult {
  const state: AlertState = {
    tabs: [],
    pairs: { ...previous.pairs },
    lastAt: {},
    held: [...previous.held],
  };
  // pauses run out; a time ahead of now (a clock set back) holds nothing back
  for (const [key, at] of Object.entries(previous.lastAt))
    if (at <= now && now - at < LONGEST_PAUSE) state.lastAt[key] = at;

  const found: Found[] = [];
  const unconfirmed: Found[] = [];
  // what the user sees on screen is seen: it moves at once, with nothing to confirm
  const confirm = rules.confirm && tell;
  /** A track followed through this check, its moves found and its unconfirmed move noted. */
  const follow = <T>(
    track: Track<T>,
    next: T,
    was: number | null,
    about: Omit<Found, 'title' | 'body'>,
    describe: (move: Move<T>) => { title: string; body: string } | null,
  ): Track<T> => {
    const step = stepTrack(track, next, was, confirm);
    const moved = step.moved && describe(step.moved);
    if (moved) found.push({ ...about, ...moved });
    if (step.dropped?.title) unconfirmed.push({ ...about, title: step.dropped.title, body: step.dropped.body });
    const pending = step.track.pending;
    if (step.started && pending) {
      const would = describe(step.started);
      return { ...step.track, pending: { ...pending, title: would?.title ?? null, body: would?.body ?? '' } };
    }
    return step.track;
  };

  tabs.slice(0, MAX_TABS).forEach((tab, slot) => {
    const before = previous.tabs[slot];
    const sameTab = before?.pair === tab.pair && before.timeFrame === tab.timeFrame;
    let t: TabState = sameTab ? before : freshTab(tab, rules.levelPercent);
    // a new level starts the zone afresh; the verdict stays
    if (sameTab && before.levelPercent !== rules.levelPercent)
      t = { ...t, zone: freshTrack(), levelPercent: rules.levelPercent };
    const reading = read(tab.pair, tab.timeFrame);
    if (!reading) {
      state.tabs[slot] = t;
      return;
    }
    const about = (rule: 'verdict' | 'level') => ({
      rule,
      slot,
      pair: tab.pair,
      timeFrames: [tab.timeFrame],
      key: `${rule}|${slot}|${tab.pair}|${tab.timeFrame}`,
    });
    const verdict = follow(t.verdict, reading.verdict, t.value, about('verdict'), ({ from, to }) =>
      countsAsChange(rules, from, to)
        ? { title: alertTitle(tab.pair, tab.timeFrame, to), body: alertBody(from, reading.value, new Date(now)) }
        : null,
    );
    const zone = rules.level
      ? follow(t.zone, nextZone(t.zone.now, reading.value, rules.levelPercent), t.value, about('level'), (m) => ({
          title: levelTitle(tab.pair, tab.timeFrame, m.from, m.to, rules.levelPercent),
          body: levelBody(reading.value, m.was, now),
        }))
      : freshTrack<Zone>();
    state.tabs[slot] = { ...t, verdict, zone, value: reading.value };
  });

  if (rules.agreement) {
    const frames = rules.agreementTimeFrames;
    const k = agreementCount(rules);
    const key = `${frames.join(',')}/${k}`;
    const seen = new Set<string>();
    tabs.slice(0, MAX_TABS).forEach((tab, slot) => {
      if (seen.has(tab.pair)) return;
      seen.add(tab.pair);
      const readings: Reading[] = [];
      for (const tf of frames) {
        const r = read(tab.pair, tf);
        if (!r) return;
        readings.push(r);
      }
      const buys = readings.filter((r) => r.value > 0).length;
      const sells = readings.filter((r) => r.value < 0).length;
      const side: Side = buys >= k && buys > sells ? 'buy' : sells >= k && sells > buys ? 'sell' : 'none';
      const before = state.pairs[tab.pair];
      const track = before && before.key === key ? before.side : freshTrack<Side>();
      const about = {
        rule: 'agreement' as const,
        slot,
        pair: tab.pair,
        timeFrames: frames,
        key: `agreement|${tab.pair}`,
      };
      const verdicts = readings.map((r, i) => [frames[i]!, r.verdict] as [string, WatchVerdict]);
      const next = follow(track, side, null, about, ({ to }) =>
        to === 'none'
          ? null
          : {
              title: agreementTitle(tab.pair, to === 'buy' ? buys : sells, frames.length, to),
              body: agreementBody(verdicts, now),
            },
      );
      state.pairs[tab.pair] = { side: next, key };
    });
  } else {
    state.pairs = {};
  }
  // pairs no tab shows any more are forgotten
  for (const pair of Object.keys(state.pairs)) if (!tabs.some((t) => t.pair === pair)) delete state.pairs[pair];

  const alerts: RuleAlert[] = [];
  const log: LogEntry[] = [];
  if (!tell) return { state: { ...state, held: previous.held }, alerts, log };

  const entry = (f: Found, outcome: Outcome): LogEntry => ({
    at: now,
    rule: f.rule,
    slot: f.slot,
    pair: f.pair,
    title: f.title,
    body: f.body,
    outcome,
  });
  for (const f of unconfirmed) log.push(entry(f, 'Not confirmed'));

  const isSnoozed = snoozed(rules, now);
  const isQuiet = inQuietHours(rules, now);
  for (const f of found) {
    const last = state.lastAt[f.key];
    if (last !== undefined && now - last < pauseOf(rules.spacing, f.timeFrames)) {
      log.push(entry(f, 'Held: spaced'));
      continue;
    }
    state.lastAt[f.key] = now;
    if (isSnoozed || isQuiet) {
      log.push(entry(f, isSnoozed ? 'Held: snoozed' : 'Held: quiet hours'));
      state.held = [...state.held, { at: now, title: f.title }].slice(-MAX_HELD);
      continue;
    }
    log.push(entry(f, 'Told'));
    alerts.push({
      id: ruleAlertId(f.rule, f.slot),
      slot: f.slot,
      tag: ruleAlertTag(f.rule, f.slot),
      title: f.title,
      body: f.body,
    });
  }
  const summary = flushHeld(state, rules, now);
  if (summary) {
    alerts.push(summary.alert);
    log.push(summary.entry);
    state.held = [];
  }
  return { state, alerts, log };
}

/** The summary of the held alerts, once neither quiet hours nor a snooze hold them. */
function flushHeld(state: AlertState, rules: AlertRules, now: number): { alert: RuleAlert; entry: LogEntry } | null {
  if (state.held.length === 0 || snoozed(rules, now) || inQuietHours(rules, now)) return null;
  const { title, body } = heldSummary(state.held);
  return {
    alert: { id: ruleAlertId('held', null), slot: null, tag: ruleAlertTag('held', null), title, body },
    entry: { at: now, rule: 'held', slot: null, pair: null, title, body, outcome: 'Told' },
  };
}

/**
 * The held alerts' summary when quiet hours or a snooze have ended and no check has come since:
 * the same step as a check that read nothing.
 */
export function releaseHeld(state: AlertState, rules: AlertRules, now: number): CheckResult {
  const summary = flushHeld(state, rules, now);
  if (!summary) return { state, alerts: [], log: [] };
  return { state: { ...state, held: [] }, alerts: [summary.alert], log: [summary.entry] };
}

// ---------------------------------------------------------------------------------------------
// The summary sentence

const listOf = (items: readonly string[], last = 'or') =>
  items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} ${last} ${items[items.length - 1]}`;

const verdictPhrase: Record<Strength, Record<Direction, string>> = {
  every: {
    both: 'changes its verdict',
    up: 'moves towards STRONG BUY',
    down: 'moves towards STRONG SELL',
  },
  strong: {
    both: 'turns STRONG BUY or STRONG SELL',
    up: 'turns STRONG BUY',
    down: 'turns STRONG SELL',
  },
};

const spacingPhrase: Record<Spacing, string> = {
  off: 'with no pause between alerts',
  '15 minutes': 'at most once every 15 minutes',
  '1 hour': 'at most once an hour',
  bar: 'at most once a bar of its time frame',
};

/**
 * The rules in one line of plain words: "Tell me when BTCUSDT or ETHUSDT turns STRONG BUY or
 * STRONG SELL on its tab's time frame, confirmed on the next check, at most once an hour, not
 * between 23:00 and 07:00."
 */
export function rulesSummary(rules: AlertRules, pairs: readonly string[]): string {
  const names = [...new Set(pairs.map(pairNameOf))];
  const who = names.length === 0 ? "a tab's pair" : listOf(names);
  const parts = [`Tell me when ${who} ${verdictPhrase[rules.strength][rules.direction]} on its tab's time frame`];
  if (rules.agreement) {
    const frames = listOf(rules.agreementTimeFrames, 'and');
    const k = agreementCount(rules);
    const n = rules.agreementTimeFrames.length;
    parts.push(
      n === 1
        ? `or when ${frames} is BUY or better or SELL or worse`
        : k === n
          ? `or when ${frames} all agree`
          : `or when at least ${k} of ${frames} agree`,
    );
  }
  if (rules.level) parts.push(`or when its rating crosses ${rules.levelPercent}% or -${rules.levelPercent}%`);
  parts.push(rules.confirm ? 'confirmed on the next check' : 'at the first check');
  parts.push(spacingPhrase[rules.spacing]);
  if (rules.quiet && rules.quietFrom !== rules.quietTo)
    parts.push(`not between ${rules.quietFrom} and ${rules.quietTo}`);
  return `${parts.join(', ')}.`;
}

/**
 * The verdicts the user has seen of the tabs (the app's word to the runner): each becomes the one
 * its tab's rule compares with, and a change waiting for confirmation that the user has seen is
 * dropped. A tab the user has seen no verdict of keeps what it had.
 */
export function takeSeen(
  previous: AlertState,
  tabs: ReadonlyArray<TabIdentity & { verdict: WatchVerdict | null }>,
): AlertState {
  return {
    ...previous,
    tabs: tabs.slice(0, MAX_TABS).map((tab, slot) => {
      const before = previous.tabs[slot] ?? null;
      const same = before !== null && before.pair === tab.pair && before.timeFrame === tab.timeFrame;
      if (tab.verdict === null) return same ? before : null;
      const base = same ? before : freshTab(tab, before?.levelPercent ?? defaultAlertRules().levelPercent);
      return { ...base, verdict: { now: tab.verdict, pending: null } };
    }),
  };
}
