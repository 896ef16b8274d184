/*
 * Checks the texts, votes and counts that indicatorDetails and its helpers build from a scan row.
 * Cases name their columns in a sparse object, which row() turns into the positional array that is
 * read by column place; ratedResult() runs such an array through the rating code, so the tables
 * can be held against the counts of the cards. The btc row is the shared full example, and the
 * it.each tables set a few inputs at a time to reach one branch. Expected texts are written out,
 * so a change of wording, rounding or row order shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { detailsHeading, formatValue, indicatorDetails, shareText, type IndicatorRow } from './indicatorRows';
import { RatingResult, setIndicatorData } from '../rating/ratings';
import { scanRequestColumns, type ScanColumn } from '../scan/scanColumns';
import { scanRow } from '#/test/scanner';

/**
 * A column left out and a column set to null both end as null in the row, so a case names only the
 * inputs it is about.
 */
type Values = Partial<Record<ScanColumn, number | null>>;

function row(values: Values): Array<number | null> {
  // Begins with null in all 84 places, so a column the case does not name reads as missing, not as
  // 0.
  const d: Array<number | null> = Array(84).fill(null);
  // The place comes from scanRequestColumns, the list the scan code itself exports, so reordering
  // the columns moves these values along with it. The ?? turns undefined into null but keeps 0,
  // which is a real value in cases such as 'AO at 0'.
  for (const [column, v] of Object.entries(values)) d[scanRequestColumns.indexOf(column as ScanColumn)] = v ?? null;
  return d;
}

/** An hourly BTCUSDT row: every average under the close, one oscillator buying and one selling. */
const btc: Values = {
  'Recommend.Other': 0.18181818,
  'Recommend.All': 0.59090909,
  'Recommend.MA': 1,
  RSI: 61.234,
  'RSI[1]': 58.9,
  'Stoch.K': 72.5,
  'Stoch.D': 70.1,
  'Stoch.K[1]': 69.8,
  'Stoch.D[1]': 68.2,
  CCI20: 95.4,
  'CCI20[1]': 88.1,
  ADX: 28.76,
  'ADX+DI': 27.1,
  'ADX-DI': 14.3,
  'ADX+DI[1]': 26.4,
  'ADX-DI[1]': 15.2,
  AO: 150.2,
  'AO[1]': 180.9,
  Mom: 420.5,
  'Mom[1]': 300.25,
  'MACD.macd': 210.33,
  'MACD.signal': 190.07,
  'Rec.Stoch.RSI': 0,
  'Stoch.RSI.K': 55.5,
  'Rec.WR': -1,
  'W.R': -8.2,
  'Rec.BBPower': 1,
  BBPower: 512.75,
  'Rec.UO': null,
  UO: 58.1,
  close: 63700.73,
  EMA5: 63690.1,
  SMA5: 63688.4,
  EMA10: 63662.13,
  SMA10: 63650.2,
  EMA20: 63580.9,
  SMA20: 63555.55,
  EMA30: 63490.01,
  SMA30: 63470.4,
  EMA50: 63310.8,
  SMA50: 63290.3,
  EMA100: 62900.44,
  SMA100: 62850.1,
  EMA200: 61990.5,
  SMA200: 61800.02,
  'Rec.Ichimoku': 1,
  'Ichimoku.BLine': 63120.5,
  'Rec.VWMA': 1,
  VWMA: 63540.25,
  'Rec.HullMA9': 1,
  HullMA9: 63710.9,
  'Pivot.M.Classic.S3': 58000.1,
  'Pivot.M.Classic.S2': 59000.2,
  'Pivot.M.Classic.S1': 60000.3,
  'Pivot.M.Classic.Middle': 61000.4,
  'Pivot.M.Classic.R1': 62000.5,
  'Pivot.M.Classic.R2': 63000.6,
  'Pivot.M.Classic.R3': 64000.7,
  'Pivot.M.Fibonacci.S3': 58100,
  'Pivot.M.Fibonacci.S2': 59100,
  'Pivot.M.Fibonacci.S1': 60100,
  'Pivot.M.Fibonacci.Middle': 61100,
  'Pivot.M.Fibonacci.R1': 62100,
  'Pivot.M.Fibonacci.R2': 63100,
  'Pivot.M.Fibonacci.R3': 64100,
  'Pivot.M.Camarilla.S3': 58200,
  'Pivot.M.Camarilla.S2': 59200,
  'Pivot.M.Camarilla.S1': 60200,
  'Pivot.M.Camarilla.Middle': 61200,
  'Pivot.M.Camarilla.R1': 62200,
  'Pivot.M.Camarilla.R2': 63200,
  'Pivot.M.Camarilla.R3': 64200,
  'Pivot.M.Woodie.S3': 58300,
  'Pivot.M.Woodie.S2': 59300,
  'Pivot.M.Woodie.S1': 60300,
  'Pivot.M.Woodie.Middle': 61300,
  'Pivot.M.Woodie.R1': 62300,
  'Pivot.M.Woodie.R2': 63300,
  'Pivot.M.Woodie.R3': null,
  'Pivot.M.Demark.S1': 60400,
  'Pivot.M.Demark.Middle': 61400,
  'Pivot.M.Demark.R1': 62400,
  open: 63500,
  'P.SAR': 62000,
};

/**
 * setIndicatorData writes the verdicts and counts onto the object it is handed, so indicatorValues
 * has to be set before the call, and the same object is returned afterwards.
 */
function ratedResult(values: Array<number | null>): RatingResult {
  const result = new RatingResult();
  result.indicatorValues = values;
  setIndicatorData(result);
  return result;
}

/**
 * Tallies the votes as a reader of the table would. Rows with counted false are skipped, and a
 * counted row whose action is "—" lands in none of the three totals, so the sum can be less than
 * the number of rows.
 */
const totals = (rows: IndicatorRow[]) => {
  const of = (action: string) => rows.filter((r) => r.counted && r.action === action).length;
  return { buy: of('BUY'), sell: of('SELL'), neutral: of('NEUTRAL') };
};

/**
 * Flattens rows to the four cells the sheet shows, in the order of its columns. The counted flag
 * is dropped, which is why the oscillators test compares it separately.
 */
const columns = (rows: IndicatorRow[]) => rows.map((r) => [r.name, r.value, r.action, r.reason]);

describe('the oscillators table', () => {
  it('lists the seven counted oscillators, then the four the counts leave out', () => {
    const { oscillators } = indicatorDetails(row(btc));
    // The flag is compared beside the name because it decides which group of the table a row goes
    // to. The order matters as well: later cases find the uncounted rows with slice(7).
    expect(oscillators.map((r) => [r.name, r.counted])).toEqual([
      ['RSI (14)', true],
      ['Stochastic %K (14, 3, 3)', true],
      ['CCI (20)', true],
      ['ADX (14)', true],
      ['Awesome Oscillator', true],
      ['Momentum (10)', true],
      ['MACD Level (12, 26)', true],
      ['Stochastic RSI Fast (3, 3, 14, 14)', false],
      ['Williams %R (14)', false],
      ['Bull Bear Power', false],
      ['Ultimate Oscillator (7, 14, 28)', false],
    ]);
  });

  it('shows each value, its vote and why', () => {
    // The last four rows show the uncounted path. A service rating of 0, -1 or 1 becomes NEUTRAL,
    // SELL or BUY, while Ultimate Oscillator has a value of 58.10 but a null rating, so it keeps
    // its value and gets "—" as its action.
    expect(columns(indicatorDetails(row(btc)).oscillators)).toEqual([
      ['RSI (14)', '61.23', 'NEUTRAL', '61.23 between 30 and 70'],
      ['Stochastic %K (14, 3, 3)', '72.50', 'NEUTRAL', '%K 72.50, %D 70.10: no cross below 20 or above 80'],
      ['CCI (20)', '95.40', 'NEUTRAL', '95.40 between -100 and 100'],
      ['ADX (14)', '28.76', 'NEUTRAL', 'ADX 28.76 above 20, no +DI/-DI cross'],
      ['Awesome Oscillator', '150.20', 'NEUTRAL', '150.20 above 0, falling'],
      ['Momentum (10)', '420.50', 'SELL', '420.50 above 300.25 a bar earlier'],
      ['MACD Level (12, 26)', '210.33', 'BUY', '210.33 above signal 190.07'],
      ['Stochastic RSI Fast (3, 3, 14, 14)', '55.50', 'NEUTRAL', 'service rating 0'],
      ['Williams %R (14)', '-8.20', 'SELL', 'service rating -1'],
      ['Bull Bear Power', '512.75', 'BUY', 'service rating 1'],
      ['Ultimate Oscillator (7, 14, 28)', '58.10', '—', 'no value for Rec.UO'],
    ]);
  });

  // Each case holds a title, the inputs of a single oscillator, and the action and reason
  // expected. The pairs sit on either side of a rule: RSI at 28.4 buys after 31 but is neutral
  // after 25, and exactly 30 already counts as between the limits.
  it.each<[string, Values, [string, string]]>([
    ['RSI buying', { RSI: 28.4, 'RSI[1]': 31 }, ['BUY', '28.40 below 30 and falling']],
    ['RSI low but rising', { RSI: 28.4, 'RSI[1]': 25 }, ['NEUTRAL', '28.40 below 30 but rising']],
    ['RSI selling', { RSI: 75, 'RSI[1]': 72 }, ['SELL', '75.00 above 70 and rising']],
    ['RSI high but flat', { RSI: 75, 'RSI[1]': 75 }, ['NEUTRAL', '75.00 above 70 but flat']],
    ['RSI exactly 30', { RSI: 30, 'RSI[1]': 40 }, ['NEUTRAL', '30.00 between 30 and 70']],
    ['RSI with no earlier bar', { RSI: 28.4 }, ['—', 'no value for RSI[1]']],
    [
      'stochastic buying',
      { 'Stoch.K': 15, 'Stoch.D': 10, 'Stoch.K[1]': 8, 'Stoch.D[1]': 12 },
      ['BUY', '%K 15.00 crossed above %D 10.00 below 20'],
    ],
    [
      'stochastic selling',
      { 'Stoch.K': 85, 'Stoch.D': 90, 'Stoch.K[1]': 95, 'Stoch.D[1]': 88 },
      ['SELL', '%K 85.00 crossed below %D 90.00 above 80'],
    ],
    ['CCI buying', { CCI20: -120, 'CCI20[1]': -150 }, ['BUY', '-120.00 below -100 and rising']],
    ['CCI low but falling', { CCI20: -150, 'CCI20[1]': -120 }, ['NEUTRAL', '-150.00 below -100 but falling']],
    ['CCI selling', { CCI20: 1120, 'CCI20[1]': 1150 }, ['SELL', '1,120.00 above 100 and falling']],
    ['CCI high but rising', { CCI20: 120, 'CCI20[1]': 110 }, ['NEUTRAL', '120.00 above 100 but rising']],
    [
      'ADX buying',
      { ADX: 25, 'ADX+DI': 30, 'ADX-DI': 20, 'ADX+DI[1]': 18, 'ADX-DI[1]': 22 },
      ['BUY', 'ADX 25.00 above 20, +DI crossed above -DI'],
    ],
    [
      'ADX selling',
      { ADX: 25, 'ADX+DI': 15, 'ADX-DI': 20, 'ADX+DI[1]': 22, 'ADX-DI[1]': 18 },
      ['SELL', 'ADX 25.00 above 20, +DI crossed below -DI'],
    ],
    [
      'ADX at 20',
      { ADX: 20, 'ADX+DI': 30, 'ADX-DI': 20, 'ADX+DI[1]': 18, 'ADX-DI[1]': 22 },
      ['NEUTRAL', 'ADX 20.00 not above 20'],
    ],
    ['AO crossing up', { AO: 5, 'AO[1]': -3 }, ['BUY', '5.0000 crossed above 0']],
    ['AO rising', { AO: 5, 'AO[1]': 3 }, ['BUY', '5.0000 above 0 and rising']],
    ['AO after exactly 0', { AO: 5, 'AO[1]': 0 }, ['NEUTRAL', '5.0000 above 0, from exactly 0']],
    ['AO crossing down', { AO: -5, 'AO[1]': 3 }, ['SELL', '-5.0000 crossed below 0']],
    ['AO falling', { AO: -5, 'AO[1]': -3 }, ['SELL', '-5.0000 below 0 and falling']],
    ['AO low but rising', { AO: -5, 'AO[1]': -7 }, ['NEUTRAL', '-5.0000 below 0, rising']],
    ['AO at 0', { AO: 0, 'AO[1]': 3 }, ['NEUTRAL', '0.00 at 0']],
    ['momentum buying', { Mom: 1, 'Mom[1]': 2 }, ['BUY', '1.0000 below 2.0000 a bar earlier']],
    ['momentum flat', { Mom: 2, 'Mom[1]': 2 }, ['NEUTRAL', '2.0000 equal to a bar earlier']],
    ['MACD selling', { 'MACD.macd': -1, 'MACD.signal': 2 }, ['SELL', '-1.0000 below signal 2.0000']],
    ['MACD on its signal', { 'MACD.macd': 1, 'MACD.signal': 1 }, ['NEUTRAL', '1.0000 equal to signal 1.0000']],
  ])('%s', (_, values, expected) => {
    // the one oscillator whose inputs the case gives
    const shown = indicatorDetails(row(values)).oscillators.filter((r) => r.value !== '—');
    // Comparing with a list of one also proves that no other oscillator got a value from these
    // inputs. 'RSI with no earlier bar' still passes the filter, since its value 28.40 is shown
    // even though its vote is missing.
    expect(shown.map((r) => [r.action, r.reason])).toEqual([expected]);
  });
});

describe('the moving averages table', () => {
  it('lists the twelve averages, then Ichimoku, VWMA and Hull, with the service lines as values', () => {
    // The close of 63,700.73 lies above all twelve averages, so each of those buys. Hull MA at
    // 63,710.90 is above the close and still reads BUY, because the last three rows follow the
    // service's own rating and not a comparison with the close.
    expect(columns(indicatorDetails(row(btc)).movingAverages)).toEqual([
      ['EMA (10)', '63,662.13', 'BUY', 'close 63,700.73 above 63,662.13'],
      ['SMA (10)', '63,650.20', 'BUY', 'close 63,700.73 above 63,650.20'],
      ['EMA (20)', '63,580.90', 'BUY', 'close 63,700.73 above 63,580.90'],
      ['SMA (20)', '63,555.55', 'BUY', 'close 63,700.73 above 63,555.55'],
      ['EMA (30)', '63,490.01', 'BUY', 'close 63,700.73 above 63,490.01'],
      ['SMA (30)', '63,470.40', 'BUY', 'close 63,700.73 above 63,470.40'],
      ['EMA (50)', '63,310.80', 'BUY', 'close 63,700.73 above 63,310.80'],
      ['SMA (50)', '63,290.30', 'BUY', 'close 63,700.73 above 63,290.30'],
      ['EMA (100)', '62,900.44', 'BUY', 'close 63,700.73 above 62,900.44'],
      ['SMA (100)', '62,850.10', 'BUY', 'close 63,700.73 above 62,850.10'],
      ['EMA (200)', '61,990.50', 'BUY', 'close 63,700.73 above 61,990.50'],
      ['SMA (200)', '61,800.02', 'BUY', 'close 63,700.73 above 61,800.02'],
      ['Ichimoku Base Line (9, 26, 52, 26)', '63,120.50', 'BUY', 'service rating 1'],
      ['VWMA (20)', '63,540.25', 'BUY', 'service rating 1'],
      ['Hull MA (9)', '63,710.90', 'BUY', 'service rating 1'],
    ]);
  });

  // These cases separate the value from the vote. Without a close the average is still shown as
  // 100.00 but has no action, and small prices keep five significant digits, so 0.15025 and
  // 0.15031 stay distinguishable where two decimals would make both 0.15.
  it.each<[string, Values, [string, string, string]]>([
    ['above the close', { close: 100, EMA10: 100.5 }, ['100.50', 'SELL', 'close 100.00 below 100.50']],
    ['equal to the close', { close: 100, EMA10: 100 }, ['100.00', 'NEUTRAL', 'close 100.00 equal to 100.00']],
    ['with no close', { EMA10: 100 }, ['100.00', '—', 'no value for close']],
    ['missing', { close: 100 }, ['—', '—', 'no value for EMA10']],
    ['of a pair worth cents', { close: 0.15025, EMA10: 0.15031 }, ['0.15031', 'SELL', 'close 0.15025 below 0.15031']],
    [
      'of a pair worth less than a cent',
      { close: 0.0041, EMA10: 0.0039 },
      ['0.0039000', 'BUY', 'close 0.0041000 above 0.0039000'],
    ],
  ])('an average %s', (_, values, expected) => {
    // The first row is EMA (10), which is why the cases above set EMA10.
    const first = indicatorDetails(row(values)).movingAverages[0];
    expect([first?.value, first?.action, first?.reason]).toEqual(expected);
  });

  it('takes a service rating without its line, and shows a line without its rating', () => {
    // Skips the twelve plain averages and leaves the three service-rated rows. Ichimoku has a
    // rating but no line, VWMA a line but no rating, and Hull neither, so value and action are
    // shown to go missing independently.
    const rows = indicatorDetails(row({ 'Rec.Ichimoku': -1, VWMA: 99.5 })).movingAverages;
    expect(columns(rows.slice(12))).toEqual([
      ['Ichimoku Base Line (9, 26, 52, 26)', '—', 'SELL', 'service rating -1'],
      ['VWMA (20)', '99.500', '—', 'no value for Rec.VWMA'],
      ['Hull MA (9)', '—', '—', 'no value for Rec.HullMA9'],
    ]);
  });
});

describe("each table's actions", () => {
  // The rule under test is that a table never disagrees with its card, also when data is missing.
  // Nulling 'RSI[1]', 'AO[1]' and EMA50 takes away inputs of three votes, and the three-element
  // array stands for a row that ends long before the later columns.
  it.each([
    ['a row like the service gives', row(btc)],
    ["the scanner fixture's row", scanRow()],
    ['a row with nothing in it', row({})],
    ['a row with half its oscillator inputs missing', row({ ...btc, 'RSI[1]': null, 'AO[1]': null, EMA50: null })],
    ['a short row', [0.1, 0.2, 0.3]],
  ])('add up to the counts of its card, for %s', (_, values) => {
    // Both results are derived from the same array but along separate paths: setIndicatorData
    // fills the card counts, while indicatorDetails builds rows whose actions are then counted
    // here.
    const result = ratedResult(values);
    const details = indicatorDetails(values);
    expect(totals(details.oscillators)).toEqual({
      buy: result.otherBuyCount,
      sell: result.otherSellCount,
      neutral: result.otherNeutralCount,
    });
    expect(totals(details.movingAverages)).toEqual({
      buy: result.maBuyCount,
      sell: result.maSellCount,
      neutral: result.maNeutralCount,
    });
  });

  it('count the example row as its cards do', () => {
    const details = indicatorDetails(row(btc));
    // All fifteen rows of this table are counted, the three service-rated ones included.
    expect(totals(details.movingAverages)).toEqual({ buy: 15, sell: 0, neutral: 0 });
    // MACD buys, Momentum sells and the other five are neutral, seven in all. Had the uncounted
    // rows been included, Bull Bear Power and Williams %R would have made it two buys and two
    // sells.
    expect(totals(details.oscillators)).toEqual({ buy: 1, sell: 1, neutral: 5 });
  });
});

describe('the pivots table', () => {
  it('reads each method and level from its own column; DM has R1, P and S1 only', () => {
    // Every method has its own numbers in btc, so a cell read from a neighbouring column would
    // show. The dashes have two causes: Woodie R3 is null in the row, whereas DM has no column at
    // all for R3, R2, S2 and S3.
    expect(indicatorDetails(row(btc)).pivots.map((p) => [p.level, ...p.cells])).toEqual([
      ['R3', '64,000.70', '64,100.00', '64,200.00', '—', '—'],
      ['R2', '63,000.60', '63,100.00', '63,200.00', '63,300.00', '—'],
      ['R1', '62,000.50', '62,100.00', '62,200.00', '62,300.00', '62,400.00'],
      ['P', '61,000.40', '61,100.00', '61,200.00', '61,300.00', '61,400.00'],
      ['S1', '60,000.30', '60,100.00', '60,200.00', '60,300.00', '60,400.00'],
      ['S2', '59,000.20', '59,100.00', '59,200.00', '59,300.00', '—'],
      ['S3', '58,000.10', '58,100.00', '58,200.00', '58,300.00', '—'],
    ]);
  });
});

describe('values', () => {
  // Rounding follows the decimal digits as written: 1.005 is held in binary as slightly less, yet
  // has to read 1.01. The bound applies to the value before rounding, so 999,999,999,999,999
  // rounds up to 1,000,000,000,000,000 without a sign while 1e15 itself gets "≥". In the titles %j
  // writes NaN and Infinity as null.
  it.each([
    [63700.734, '63,700.73'],
    [1234567.005, '1,234,567.01'],
    [0.004, '0.00'],
    [-8.2, '-8.20'],
    // a negative value that rounds to zero has no sign
    [-0.004, '0.00'],
    [-0.005, '-0.01'],
    // never more than 12 significant digits, never an exponent, never past the bound
    [9_876_543_210.126, '9,876,543,210.13'],
    [98_765_432_101.26, '98,765,432,101.3'],
    [1_234_567_890_123.456, '1,234,567,890,120'],
    [-1_234_567_890_123.456, '-1,234,567,890,120'],
    [999_999_999_999_999, '1,000,000,000,000,000'],
    [1e15, '≥1,000,000,000,000,000'],
    [1e21, '≥1,000,000,000,000,000'],
    [-Number.MAX_VALUE, '≤-1,000,000,000,000,000'],
    [1.005, '1.01'],
    [5e-324, '0.00'],
    [-5e-324, '0.00'],
    [null, '—'],
    [NaN, '—'],
    [Infinity, '—'],
  ])('%j reads %s', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  it('keeps every cell and reason short and free of exponents, however far off the scale the values are', () => {
    // The extremes of both signs, the bound itself, and the smallest numbers a double can hold,
    // which JavaScript would by default print with an exponent.
    for (const far of [Number.MAX_VALUE, -Number.MAX_VALUE, 1e15, 5e-324, -5e-324]) {
      // With the same number in all 84 columns, each cell and each reason has to cope with it at
      // once.
      const values = Array<number>(84).fill(far);
      const { oscillators, movingAverages, pivots } = indicatorDetails(values);
      const rows = [...oscillators, ...movingAverages];
      // a cell holds one number, a reason two and its words
      const cells = [...rows.map((r) => r.value), ...pivots.flatMap((p) => p.cells)];
      // The longest number is "≤-1,000,000,000,000,000": 16 digits, 5 commas and 2 signs make 23.
      // The longest reason is the neutral stochastic one, which comes to 85 characters with two
      // such numbers, so 90 leaves little slack.
      for (const [texts, longest] of [
        [cells, 23],
        [rows.map((r) => r.reason), 90],
      ] as const) {
        for (const text of texts) {
          // Asks for a digit before the "e", so that only a number in exponent form matches and
          // ordinary words do not.
          expect(text).not.toMatch(/\de[+-]?\d/i);
          expect(text.length).toBeLessThanOrEqual(longest);
        }
      }
    }
  });

  // Ratings are written without padding, so 0.5 stays "0.5" where an indicator value would read
  // "0.50", and 1.2345 is cut to two decimals.
  it.each([
    [1e308, 'service rating ≥1,000,000,000,000,000'],
    [-1e308, 'service rating ≤-1,000,000,000,000,000'],
    [1.2345, 'service rating 1.23'],
    [5e-324, 'service rating 0'],
    [-5e-324, 'service rating 0'],
    [0.5, 'service rating 0.5'],
    [1, 'service rating 1'],
  ])('writes a service rating of %j without an exponent: %s…', (rating, start) => {
    // A service rating reaches its reason in two ways, and both are tried: Ichimoku, first after
    // the twelve averages, is worded by reasonOf, while Stochastic RSI, first after the seven
    // counted oscillators, gets its text where the uncounted rows are built.
    const [ichimoku] = indicatorDetails(row({ 'Rec.Ichimoku': rating })).movingAverages.slice(12);
    const [stochRsi] = indicatorDetails(row({ 'Rec.Stoch.RSI': rating })).oscillators.slice(7);
    for (const reason of [ichimoku?.reason, stochRsi?.reason]) {
      expect(reason?.startsWith(start)).toBe(true);
      expect(reason).not.toMatch(/e[+-]?\d/i);
    }
  });

  it('treats a non-finite value in the row as no value', () => {
    // The earlier bar is given, so RSI is the only input of this vote that can be reported as
    // missing.
    const [first] = indicatorDetails(row({ RSI: Infinity, 'RSI[1]': 40 })).oscillators;
    expect(first).toMatchObject({ value: '—', action: '—', reason: 'no value for RSI' });
  });
});

describe('heading and share text', () => {
  it('heads the sheet with the pair name and time frame', () => {
    // The heading drops the exchange prefix, unlike the share text below, which keeps the full
    // symbol.
    expect(detailsHeading('BINANCE:BTCUSDT', '1 hour')).toBe('BTCUSDT · 1 hour');
  });

  it('sums the rating up in one line', () => {
    // The percentage is 'Recommend.All' of 0.59090909 times 100, to one decimal. The counts run
    // sell, neutral, buy, so 0/0/15 means fifteen buys.
    expect(shareText('BINANCE:BTCUSDT', '1 hour', ratedResult(row(btc)))).toBe(
      'BINANCE:BTCUSDT · 1 hour: STRONG BUY (59.1%) · Moving Averages STRONG BUY 0/0/15 · ' +
        'Other Indicators BUY 1/5/1 (sell/neutral/buy)',
    );
  });

  it('writes a rating that rounds to zero without a sign', () => {
    // -0.0001 is -0.01%, which one decimal would leave as "-0.0". Only the number loses its sign;
    // the verdict still comes from the unrounded value and reads SELL.
    const text = shareText('BINANCE:BTCUSDT', '1 hour', ratedResult(row({ 'Recommend.All': -0.0001 })));
    expect(text).toMatch(/^BINANCE:BTCUSDT · 1 hour: SELL \(0\.0%\) · /);
  });

  it('leaves the percentage out when the service gave no summary', () => {
    // Verdicts and counts have separate sources: 'Recommend.MA' of -0.2 alone gives SELL, although
    // no average could vote and its counts are all zero.
    expect(shareText('KRAKEN:ETHUSD', '4 hours', ratedResult(row({ 'Recommend.MA': -0.2 })))).toBe(
      'KRAKEN:ETHUSD · 4 hours: NULL · Moving Averages SELL 0/0/0 · Other Indicators NULL 0/0/0 (sell/neutral/buy)',
    );
  });
});
