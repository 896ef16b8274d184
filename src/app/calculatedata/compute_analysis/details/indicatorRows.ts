/*
 * Turns one scan row into the texts of the details sheet: rows for two indicator tables, a grid of
 * pivot levels, a heading and a line to share. The votes are not worked out here; indicatorVotes
 * supplies them, and reasonOf only words a vote already cast, so its branches have to stay in step
 * with the rating rules. Fixed lists set which rows appear and in what order, and each entry names
 * the columns to read. A missing value becomes "—" in its cell, and a missing vote gets a reason
 * that names the absent column.
 */
import { splitPairSymbol } from '#/app/state/pairSymbol';
import {
  ADX_TRENDING,
  CCI_BAND,
  indicatorVotes,
  RSI_OVERBOUGHT,
  RSI_OVERSOLD,
  STOCH_OVERBOUGHT,
  STOCH_OVERSOLD,
  type Indicator,
  type RatingResult,
  type Signal,
} from '../rating/ratings';
import { plainDecimal, priceText, shortDecimal } from './numberText';
import { NO_VERDICT, type NoVerdict, signalVerdict, type SignalVerdict } from '../rating/verdicts';
import { scanRequestColumns, valueOf, type ScanColumn, type ScanValues } from '../scan/scanColumns';
import { ratingPercent } from '../rating/ratingTexts';

export type Action = SignalVerdict | NoVerdict;

export interface IndicatorRow {
  /**
   * Serves as the React key of the row, so names have to be unique within a table.
   */
  name: string;
  /** A plain decimal with thousands separators, bounded: a price with at least five significant digits, others with two decimals; or "—". */
  value: string;
  action: Action;
  reason: string;
  /** False for the indicators the service rates but the counts leave out. */
  counted: boolean;
}

/**
 * The order is the order of the table's rows, from the highest resistance down to the lowest
 * support.
 */
export const pivotLevels = ['R3', 'R2', 'R1', 'P', 'S1', 'S2', 'S3'] as const;
/**
 * The order sets the columns. The sheet draws its heads from this list and matches cells to it by
 * index, so the cells of a PivotRow must follow it.
 */
export const pivotMethods = ['Classic', 'Fibonacci', 'Camarilla', 'Woodie', 'DM'] as const;
export type PivotLevel = (typeof pivotLevels)[number];

export interface PivotRow {
  level: PivotLevel;
  /** One value per method of `pivotMethods`, "—" where there is none. */
  cells: string[];
}

export interface IndicatorDetails {
  oscillators: IndicatorRow[];
  movingAverages: IndicatorRow[];
  pivots: PivotRow[];
}

/**
 * The sheet compares pivot cells with this same character to style empty ones, so the two have to
 * change together.
 */
const NONE = '—';

/** A value as the sheet writes it: "61.23", two decimals, bounded; "—" for a missing or non-finite one. */
export function formatValue(value: number | null | undefined): string {
  // The type check turns away null and undefined, and isFinite turns away NaN and the infinities.
  // Zero passes and is written "0.00".
  return typeof value === 'number' && Number.isFinite(value) ? plainDecimal(value, 2) : NONE;
}

/**
 * A value in the pair's own price units (a price, an average, a pivot, the price oscillators): at
 * least five significant digits, "0.15025", "63,908.50"; "—" for a missing or non-finite one.
 */
export function formatPrice(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? priceText(value) : NONE;
}

/** A service rating as the sheet's reasons write it: "1", "-1", "0.5"; at most two decimals, bounded. */
function formatRating(value: number): string {
  // Unlike formatValue this does not pad with zeros: a rating of 1 reads "1", not "1.00".
  return shortDecimal(value, 2);
}

// The columns in the pair's price units; the rest (RSI, stochastics, CCI, ADX, %R, UO) have
// scales of their own, on which two decimals say enough.
const priceColumns: ReadonlySet<ScanColumn> = new Set<ScanColumn>([
  'close',
  'AO',
  'AO[1]',
  'Mom',
  'Mom[1]',
  'MACD.macd',
  'MACD.signal',
  'BBPower',
  ...(['10', '20', '30', '50', '100', '200'] as const).flatMap((n) => [`EMA${n}`, `SMA${n}`] as const),
  'Ichimoku.BLine',
  'VWMA',
  'HullMA9',
  ...scanRequestColumns.filter((column) => column.startsWith('Pivot.')),
]);

/** A column's value as the sheet writes it, as a price or on its own scale. */
function columnText(column: ScanColumn, value: number | null | undefined): string {
  return priceColumns.has(column) ? formatPrice(value) : formatValue(value);
}

/**
 * Equal values are 'flat'. NaN would also end there, since both comparisons are false, so callers
 * pass only values known to be present.
 */
const trend = (now: number, before: number) => (now > before ? 'rising' : now < before ? 'falling' : 'flat');

/** The words beside a counted rule's vote; `v` reads a column the rule has found present. */
function reasonOf(indicator: Indicator, signal: Signal, v: (column: ScanColumn) => number): string {
  // Each case words buy and sell first and then tells apart the ways a vote can be neutral. The
  // limits come from the rating constants, so the text quotes the numbers the rules use.
  switch (indicator) {
    case 'Rec.Ichimoku':
    case 'Rec.VWMA':
    case 'Rec.HullMA9':
      // For these three the indicator's name is also the column that holds its rating, so it can
      // be read directly.
      return `service rating ${formatRating(v(indicator))}`;
    case 'RSI': {
      const [rsi, move] = [v('RSI'), trend(v('RSI'), v('RSI[1]'))];
      const [low, high] = [RSI_OVERSOLD, RSI_OVERBOUGHT];
      if (signal === 'buy') return `${formatValue(rsi)} below ${low} and falling`;
      if (signal === 'sell') return `${formatValue(rsi)} above ${high} and rising`;
      // Beyond the limit but neutral means the direction was not the one the rule needs: 28.40
      // after 25 reads "below 30 but rising". Exactly 30 or 70 fails both strict tests and falls
      // through to "between".
      if (rsi < low) return `${formatValue(rsi)} below ${low} but ${move}`;
      if (rsi > high) return `${formatValue(rsi)} above ${high} but ${move}`;
      return `${formatValue(rsi)} between ${low} and ${high}`;
    }
    case 'Stoch': {
      const [k, d] = [formatValue(v('Stoch.K')), formatValue(v('Stoch.D'))];
      const [low, high] = [STOCH_OVERSOLD, STOCH_OVERBOUGHT];
      if (signal === 'buy') return `%K ${k} crossed above %D ${d} below ${low}`;
      if (signal === 'sell') return `%K ${k} crossed below %D ${d} above ${high}`;
      return `%K ${k}, %D ${d}: no cross below ${low} or above ${high}`;
    }
    case 'CCI': {
      const [cci, move] = [v('CCI20'), trend(v('CCI20'), v('CCI20[1]'))];
      // The band is symmetric around zero, so one constant gives both limits.
      const [low, high] = [-CCI_BAND, CCI_BAND];
      if (signal === 'buy') return `${formatValue(cci)} below ${low} and rising`;
      if (signal === 'sell') return `${formatValue(cci)} above ${high} and falling`;
      if (cci < low) return `${formatValue(cci)} below ${low} but ${move}`;
      if (cci > high) return `${formatValue(cci)} above ${high} but ${move}`;
      return `${formatValue(cci)} between ${low} and ${high}`;
    }
    case 'ADX': {
      const adx = v('ADX');
      const level = ADX_TRENDING;
      if (signal === 'buy') return `ADX ${formatValue(adx)} above ${level}, +DI crossed above -DI`;
      if (signal === 'sell') return `ADX ${formatValue(adx)} above ${level}, +DI crossed below -DI`;
      // Neutral has two causes: a trend strong enough but without a cross, or an ADX that does not
      // exceed the level. An ADX of exactly 20 belongs to the second, hence "not above".
      if (adx > level) return `ADX ${formatValue(adx)} above ${level}, no +DI/-DI cross`;
      return `ADX ${formatValue(adx)} not above ${level}`;
    }
    case 'AO': {
      const [ao, before] = [v('AO'), v('AO[1]')];
      const text = formatPrice(ao);
      // The earlier bar tells a cross from a continued move: 5 after -3 crossed above 0, while 5
      // after 3 was already above and is rising.
      if (signal === 'buy') return before < 0 ? `${text} crossed above 0` : `${text} above 0 and rising`;
      if (signal === 'sell') return before > 0 ? `${text} crossed below 0` : `${text} below 0 and falling`;
      if (ao === 0) return `${text} at 0`;
      const side = ao > 0 ? 'above' : 'below';
      // Coming from exactly 0 is neither a cross nor a continued move, so 5 after 0 is neutral. It
      // gets words of its own, because "above 0, rising" would read like the reason for a buy.
      return before === 0 ? `${text} ${side} 0, from exactly 0` : `${text} ${side} 0, ${trend(ao, before)}`;
    }
    case 'Mom': {
      const [mom, before] = [formatPrice(v('Mom')), formatPrice(v('Mom[1]'))];
      // A buy goes with the lower value here: momentum of 1 after 2 buys, and 420.50 after 300.25
      // sells.
      if (signal === 'buy') return `${mom} below ${before} a bar earlier`;
      if (signal === 'sell') return `${mom} above ${before} a bar earlier`;
      return `${mom} equal to a bar earlier`;
    }
    case 'MACD': {
      const [macd, line] = [formatPrice(v('MACD.macd')), formatPrice(v('MACD.signal'))];
      if (signal === 'buy') return `${macd} above signal ${line}`;
      if (signal === 'sell') return `${macd} below signal ${line}`;
      return `${macd} equal to signal ${line}`;
    }
    // The averages need no case because each one's indicator name equals its column name. An
    // indicator of another kind needs its own case above, or it would be worded as a comparison
    // with the close.
    default: {
      // one of the twelve averages, against the close
      const relation = signal === 'buy' ? 'above' : signal === 'sell' ? 'below' : 'equal to';
      return `close ${formatPrice(v('close'))} ${relation} ${formatPrice(v(indicator))}`;
    }
  }
}

interface CountedSpec {
  name: string;
  indicator: Indicator;
  /** The column shown as the row's value. */
  shows: ScanColumn;
}

const countedOscillators: readonly CountedSpec[] = [
  { name: 'RSI (14)', indicator: 'RSI', shows: 'RSI' },
  { name: 'Stochastic %K (14, 3, 3)', indicator: 'Stoch', shows: 'Stoch.K' },
  { name: 'CCI (20)', indicator: 'CCI', shows: 'CCI20' },
  { name: 'ADX (14)', indicator: 'ADX', shows: 'ADX' },
  { name: 'Awesome Oscillator', indicator: 'AO', shows: 'AO' },
  { name: 'Momentum (10)', indicator: 'Mom', shows: 'Mom' },
  { name: 'MACD Level (12, 26)', indicator: 'MACD', shows: 'MACD.macd' },
];

/**
 * These have no entry among the votes used here; their action is read straight from the service's
 * rating column.
 */
const uncountedOscillators: readonly { name: string; shows: ScanColumn; rating: ScanColumn }[] = [
  { name: 'Stochastic RSI Fast (3, 3, 14, 14)', shows: 'Stoch.RSI.K', rating: 'Rec.Stoch.RSI' },
  { name: 'Williams %R (14)', shows: 'W.R', rating: 'Rec.WR' },
  { name: 'Bull Bear Power', shows: 'BBPower', rating: 'Rec.BBPower' },
  { name: 'Ultimate Oscillator (7, 14, 28)', shows: 'UO', rating: 'Rec.UO' },
];

/**
 * Expands to EMA and SMA for each of six lengths, twelve rows, followed by the three that the
 * service rates.
 */
const movingAverages: readonly CountedSpec[] = [
  ...(['10', '20', '30', '50', '100', '200'] as const).flatMap((length) =>
    (['EMA', 'SMA'] as const).map((kind): CountedSpec => ({
      name: `${kind} (${length})`,
      indicator: `${kind}${length}`,
      shows: `${kind}${length}`,
    })),
  ),
  { name: 'Ichimoku Base Line (9, 26, 52, 26)', indicator: 'Rec.Ichimoku', shows: 'Ichimoku.BLine' },
  { name: 'VWMA (20)', indicator: 'Rec.VWMA', shows: 'VWMA' },
  { name: 'Hull MA (9)', indicator: 'Rec.HullMA9', shows: 'HullMA9' },
];

/**
 * Only exactly 1 and -1 are a buy and a sell. Anything in between or beyond, such as 0.5, is
 * NEUTRAL, and null alone means there is no rating.
 */
function serviceAction(rating: number | null): Action {
  if (rating === null) return NONE;
  return rating === 1 ? 'BUY' : rating === -1 ? 'SELL' : 'NEUTRAL';
}

/**
 * The scan columns call the level P "Middle"; the other levels keep their names.
 */
const pivotLevelName = { R3: 'R3', R2: 'R2', R1: 'R1', P: 'Middle', S1: 'S1', S2: 'S2', S3: 'S3' } as const;

function pivotColumn(method: (typeof pivotMethods)[number], level: PivotLevel): ScanColumn | null {
  if (method === 'DM') {
    if (level === 'R1') return 'Pivot.M.Demark.R1';
    if (level === 'P') return 'Pivot.M.Demark.Middle';
    if (level === 'S1') return 'Pivot.M.Demark.S1';
    // DM has columns for three levels only, so null here means that no such column exists, as
    // opposed to a column without a value.
    return null;
  }
  return `Pivot.M.${method}.${pivotLevelName[level]}`;
}

/** The three tables of the indicator details sheet, from one scan row. Sends nothing. */
export function indicatorDetails(values: ScanValues): IndicatorDetails {
  // Keyed by indicator, so a row finds its vote whatever order the votes come in.
  const votes = new Map(indicatorVotes(values).map((vote) => [vote.indicator, vote]));
  // reasonOf is called only once a signal exists, when its inputs have been found present; the NaN
  // merely keeps the return type a plain number.
  const present = (column: ScanColumn) => valueOf(values, column) ?? NaN;

  const counted = ({ name, indicator, shows }: CountedSpec): IndicatorRow => {
    const vote = votes.get(indicator);
    const signal = vote?.signal;
    // Names the first input without a value, so RSI with no earlier bar gives "no value for
    // RSI[1]" although RSI itself is shown. When no input is found missing, or there is no vote,
    // the displayed column is named instead.
    const missing = vote?.inputs.find((column) => valueOf(values, column) === null) ?? shows;
    return {
      name,
      value: columnText(shows, valueOf(values, shows)),
      action: signal === undefined ? NO_VERDICT : signalVerdict[signal],
      reason: signal === undefined ? `no value for ${missing}` : reasonOf(indicator, signal, present),
      counted: true,
    };
  };

  return {
    oscillators: [
      ...countedOscillators.map(counted),
      ...uncountedOscillators.map(({ name, shows, rating }): IndicatorRow => {
        // Value and rating are read separately, so a row can show its value while its action is
        // "—", or the reverse.
        const rec = valueOf(values, rating);
        return {
          name,
          value: columnText(shows, valueOf(values, shows)),
          action: serviceAction(rec),
          reason: rec === null ? `no value for ${rating}` : `service rating ${formatRating(rec)}`,
          counted: false,
        };
      }),
    ],
    movingAverages: movingAverages.map(counted),
    pivots: pivotLevels.map((level) => ({
      level,
      cells: pivotMethods.map((method) => {
        const column = pivotColumn(method, level);
        return column === null ? NONE : formatPrice(valueOf(values, column));
      }),
    })),
  };
}

/** The sheet's heading: "BTCUSDT · 1 hour". */
export function detailsHeading(pairSymbol: string, timeFrameLabel: string): string {
  return `${splitPairSymbol(pairSymbol).pairName} · ${timeFrameLabel}`;
}

export type RatingSummary = Pick<
  RatingResult,
  | 'summaryValue'
  | 'summaryVerdict'
  | 'maVerdict'
  | 'maSellCount'
  | 'maNeutralCount'
  | 'maBuyCount'
  | 'otherVerdict'
  | 'otherSellCount'
  | 'otherNeutralCount'
  | 'otherBuyCount'
>;

/**
 * The rating in one line to share: "BINANCE:BTCUSDT · 1 hour: STRONG BUY (59.1%) · Moving Averages
 * STRONG BUY 0/0/15 · Other Indicators BUY 1/5/1 (sell/neutral/buy)".
 */
export function shareText(pairSymbol: string, timeFrameLabel: string, r: RatingSummary): string {
  const value = r.summaryValue;
  // Tests for null and not for truthiness, so a summary of exactly 0 still gets its percentage.
  const percent = value !== null && Number.isFinite(value) ? ` (${ratingPercent(value)}%)` : '';
  return (
    `${pairSymbol} · ${timeFrameLabel}: ${r.summaryVerdict}${percent}` +
    ` · Moving Averages ${r.maVerdict} ${r.maSellCount}/${r.maNeutralCount}/${r.maBuyCount}` +
    ` · Other Indicators ${r.otherVerdict} ${r.otherSellCount}/${r.otherNeutralCount}/${r.otherBuyCount}` +
    ' (sell/neutral/buy)'
  );
}
