/*
 * Checks the board's logic without a network or a screen: the request text, the reading of an
 * answer, rows with their summaries, sorting and sharing, the stored choices, and the store that
 * cells listen to. The answer tests run the real chain, from a body through readBoardAnswer into
 * boardRows, so a wrong column order shows up as wrong verdicts. Values in a row follow the
 * request's columns: Other, All, MA for one time frame, then the same three for the next. The
 * tests of stored choices share the globals, which are reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals, resetGlobals } from '#/app/globals';
import { MemoryPreferences } from '#/platform/preferences';
import { boardBody } from './boardBody';
import { boardPoints, readBoardAnswer } from './boardAnswer';
import { boardCell, boardRows, boardShareText, sortRows, type BoardRating } from './boardCells';
import { cellKey, cellShown, createCellStore, type CellShown } from './boardCellStore';
import { loadBoardChoices, MAX_BOARD_PAIRS, saveBoardChoices, toggledTimeFrame, withPair } from './boardSettings';

/**
 * The five time frames a board starts with; the tests of stored choices expect exactly this list
 * as the fallback.
 */
const defaultFrames = ['15 minutes', '1 hour', '4 hours', '1 day', '1 week'];
const allFrames = ['1 minute', '5 minutes', '15 minutes', '1 hour', '4 hours', '1 day', '1 week', '1 month'];
/**
 * One time frame's three columns, already quoted for JSON, in the order in which the answer's
 * values are read back.
 */
const ratings = (suffix: string) => `"Recommend.Other${suffix}","Recommend.All${suffix}","Recommend.MA${suffix}"`;

describe('the board request', () => {
  // Whole strings are compared, so the order of keys and the spacing count too. Duplicates behave
  // differently on the two sides: pairs keep the order of their first mention, while time frames
  // are put in table order, so '1 month', '1 minute', '1 month' becomes |1 and then |1M.
  it.each([
    [
      'one pair, one time frame',
      ['BINANCE:BTCUSDT'],
      ['1 day'],
      '{"symbols":{"tickers":["BINANCE:BTCUSDT"],"query":{"types":[]}},"columns":["Recommend.Other","Recommend.All","Recommend.MA"]}',
    ],
    [
      'the default board',
      ['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'],
      defaultFrames,
      `{"symbols":{"tickers":["BINANCE:BTCUSDT","BINANCE:ETHUSDT"],"query":{"types":[]}},"columns":[${['|15', '|60', '|240', '', '|1W'].map(ratings).join(',')}]}`,
    ],
    [
      'duplicates sent once, time frames in table order',
      ['BINANCE:ETHUSDT', 'BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'],
      ['1 month', '1 minute', '1 month'],
      `{"symbols":{"tickers":["BINANCE:ETHUSDT","BINANCE:BTCUSDT"],"query":{"types":[]}},"columns":[${ratings('|1')},${ratings('|1M')}]}`,
    ],
    [
      'all eight time frames',
      ['KRAKEN:XBTUSD'],
      [...allFrames].reverse(),
      `{"symbols":{"tickers":["KRAKEN:XBTUSD"],"query":{"types":[]}},"columns":[${['|1', '|5', '|15', '|60', '|240', '', '|1W', '|1M'].map(ratings).join(',')}]}`,
    ],
  ])('%s, byte for byte', (_, pairs, frames, body) => {
    expect(boardBody(pairs, frames)).toBe(body);
  });

  // Three ratings per time frame: 5 × 3 = 15 and 8 × 3 = 24.
  it('asks for 15 columns on the default board and 24 on all eight', () => {
    expect((JSON.parse(boardBody(['A:B'], defaultFrames)) as { columns: string[] }).columns).toHaveLength(15);
    expect((JSON.parse(boardBody(['A:B'], allFrames)) as { columns: string[] }).columns).toHaveLength(24);
  });
});

/**
 * With two time frames a full row holds six values: the first three belong to '1 hour', the last
 * three to '4 hours'.
 */
const pairs = ['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT', 'BINANCE:LTCUSDT'];
const frames = ['1 hour', '4 hours'];
/**
 * Both parts are unknown, so that a test can also build rows a well-formed answer wouldn't
 * contain.
 */
const row = (s: unknown, d: unknown[]) => ({ s, d });
const answerOf = (...rows: unknown[]) => JSON.stringify({ totalCount: rows.length, data: rows });

describe('reading the board answer', () => {
  it('matches rows by symbol, in any order, and ignores rows not asked for', () => {
    const body = answerOf(
      row('BINANCE:LTCUSDT', [0.1, -0.2, 0.3, 0.4, 0.55, -0.6]),
      row('BINANCE:XRPUSDT', [1, 1, 1, 1, 1, 1]),
      row('BINANCE:BTCUSDT', [0, 0.62, 0.5, -1, -0.51, 1]),
      row('BINANCE:BTCUSDT', [1, 1, 1, 1, 1, 1]),
    );
    // LTCUSDT comes first, XRPUSDT was not asked for, and BTCUSDT comes twice. The map keeps the
    // answer's order, and the first BTCUSDT row wins: the second, all ones, leaves no trace.
    const answer = readBoardAnswer(body, pairs, frames);
    expect([...(answer?.keys() ?? [])]).toEqual(['BINANCE:LTCUSDT', 'BINANCE:BTCUSDT']);
    expect(answer?.get('BINANCE:BTCUSDT')?.get('4 hours')).toEqual({
      'Recommend.Other': -1,
      'Recommend.All': -0.51,
      'Recommend.MA': 1,
    });
    // Rows return to the order of the pairs asked for, and ETHUSDT, absent from the answer, is
    // marked missing. BTCUSDT has 0.62 and -0.51, one buy against one sell, so its summary is a
    // tie and reads "—".
    const rows = boardRows(pairs, frames, answer ?? null, 'Overall');
    expect(rows.map((r) => [r.pairName, r.missing, r.cells.map((c) => c.short), r.summary.text])).toEqual([
      ['BTCUSDT', false, ['S.BUY', 'S.SELL'], '—'],
      ['ETHUSDT', true, ['—', '—'], '—'],
      ['LTCUSDT', false, ['SELL', 'S.BUY'], '—'],
    ]);
    expect(rows[0]?.cells[0]?.spoken).toBe('BTCUSDT 1 hour: STRONG BUY, 62%');
    expect(rows[0]?.cells[0]?.name).toBe('1h S.BUY 62%, BTCUSDT 1 hour: STRONG BUY, 62%');
    // every cell read is a point of its pair's history on its time frame
    expect(answer && boardPoints(answer, 1000).map((p) => [p.pair, p.timeFrame, p.all, p.ma, p.other])).toEqual([
      ['BINANCE:LTCUSDT', '1 hour', -0.2, 0.3, 0.1],
      ['BINANCE:LTCUSDT', '4 hours', 0.55, -0.6, 0.4],
      ['BINANCE:BTCUSDT', '1 hour', 0.62, 0.5, 0],
      ['BINANCE:BTCUSDT', '4 hours', -0.51, 1, -1],
    ]);
  });

  it.each([
    ['null', 'null'],
    ['a text', '"0.4"'],
    ['a huge number', '1e999'],
    ['above the scale', '1.2'],
    ['below the scale', '-1.0001'],
    ['an object', '{"v":1}'],
  ])('gives "—" for %s', (_, bad) => {
    // Written as text because JSON.stringify could not produce it: 1e999 parses to Infinity, which
    // stringify would turn into null. The bad value fills the first time frame, and the 0.3 in the
    // second shows that the damage stays in its own cell.
    const body = `{"data":[{"s":"BINANCE:BTCUSDT","d":[${bad},${bad},${bad},0.3,0.3,0.3]}]}`;
    const [first] = boardRows(pairs.slice(0, 1), frames, readBoardAnswer(body, pairs, frames), 'Overall');
    expect(first?.cells.map((c) => [c.verdict, c.percent])).toEqual([
      ['—', '—'],
      ['BUY', '30%'],
    ]);
    expect(first?.cells[0]?.name).toBe('1h — —, BTCUSDT 1 hour: no rating');
  });

  // A text that doesn't parse, or that has no list under data, makes the whole answer null. A bad
  // value or row inside a readable answer costs only that cell or pair.
  it.each(['not json', '{"data":{}}', '[]', 'null', '{"rows":[]}'])('takes %j as unreadable', (body) => {
    expect(readBoardAnswer(body, pairs, frames)).toBeNull();
  });

  it('reads a short row and a row without values as no ratings', () => {
    // The BTCUSDT row ends after its first value, which is the Oscillators rating of '1 hour': 0.2
    // gives 20%, and '4 hours' has nothing to read. ETHUSDT has no values at all and counts as
    // missing, the same as LTCUSDT, which has no row.
    const body = answerOf(row('BINANCE:BTCUSDT', [0.2]), { s: 'BINANCE:ETHUSDT' });
    const rows = boardRows(pairs, frames, readBoardAnswer(body, pairs, frames), 'Oscillators');
    expect(rows.map((r) => [r.missing, r.cells.map((c) => c.percent)])).toEqual([
      [false, ['20%', '—']],
      [true, ['—', '—']],
      [true, ['—', '—']],
    ]);
  });
});

describe('rows, summaries, sorting and sharing', () => {
  // Five time frames make rows of 15 values, with the Overall rating second in each group of
  // three. For A:UP that is 0.2, 0.3, 0.6, 0.1, -0.2.
  const five = ['15 minutes', '1 hour', '4 hours', '1 day', '1 week'];
  // Other, All, MA per time frame
  const body = answerOf(
    row('A:UP', [0.1, 0.2, -0.1, 0, 0.3, 0, 0, 0.6, 0, 0, 0.1, 0, 0, -0.2, 0]),
    row('A:DOWN', [0, -0.1, 0, 0, -0.7, 0, 0, 0.1, 0, 0, -0.3, 0, 0, 0, 0]),
    row('A:FLAT', [0, 0, 0, 0, 0.2, 0, 0, -0.2, 0, 0, 0, 0, 0, 0, 0]),
  );
  // The board's own order, unlike that of the answer. A:NONE has no row in the answer, which gives
  // the cases without data.
  const names = ['A:FLAT', 'A:DOWN', 'A:UP', 'A:NONE'];
  const rowsOf = (which: BoardRating) => boardRows(names, five, readBoardAnswer(body, names, five), which);

  it('counts the side with more time frames, "—" on a tie or without data', () => {
    // A:FLAT has one buy and one sell, a tie. A:DOWN has three sells against one buy, and its
    // neutral 0 still counts towards the five.
    expect(rowsOf('Overall').map((r) => [r.summary.text, r.summary.name])).toEqual([
      ['—', 'No side has more time frames'],
      ['3/5 SELL', '3 of 5 time frames SELL or worse'],
      ['4/5 BUY', '4 of 5 time frames BUY or better'],
      ['—', 'No ratings'],
    ]);
  });

  it('switches every cell to another rating from the same answer', () => {
    // The same A:UP row under other ratings: its first moving average, -0.1, reads SELL, its first
    // oscillator value, 0.1, points up, and the zeros are neutral.
    expect(rowsOf('Moving Averages')[2]?.cells.map((c) => c.short)).toEqual(['SELL', 'NEUT', 'NEUT', 'NEUT', 'NEUT']);
    expect(rowsOf('Oscillators')[2]?.cells.map((c) => c.mark)).toEqual(['▲', '●', '●', '●', '●']);
  });

  it.each([
    ['Board order', ['A:FLAT', 'A:DOWN', 'A:UP', 'A:NONE']],
    ['Strongest buy first', ['A:UP', 'A:FLAT', 'A:DOWN', 'A:NONE']],
    ['Strongest sell first', ['A:DOWN', 'A:FLAT', 'A:UP', 'A:NONE']],
  ] as const)('sorts by %s, by the mean of the shown ratings', (sort, order) => {
    // The Overall means are 0.2 for A:UP, 0 for A:FLAT and -0.2 for A:DOWN. A:NONE has no mean and
    // comes last in both directions.
    expect(sortRows(rowsOf('Overall'), sort).map((r) => r.pairSymbol)).toEqual(order);
  });

  it('shares one line per pair, then the time', () => {
    // Built from local time parts, so the expected 14:05:09 holds in whatever time zone the test
    // runs.
    const at = new Date(2027, 0, 4, 14, 5, 9).getTime();
    expect(boardShareText(rowsOf('Overall').slice(1, 3), at)).toBe(
      'DOWN  15m SELL · 1h S.SELL · 4h BUY · 1D SELL · 1W NEUT  (3/5 SELL)\n' +
        'UP  15m BUY · 1h BUY · 4h S.BUY · 1D BUY · 1W SELL  (4/5 BUY)\n' +
        'Updated 14:05:09',
    );
  });
});

describe('the board keys', () => {
  // loadBoardChoices falls back to the tabs in globals, and the first test below changes them;
  // without the reset its pairs would leak into the next ones.
  beforeEach(resetGlobals);
  // Each value is stored as JSON text, the form in which saveBoardChoices writes it.
  const stored = (values: Record<string, unknown>) =>
    new MemoryPreferences(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])));

  it('starts from the shown tabs, each pair once, and the five time frames', async () => {
    // Six tabs are set but only three are shown: X:A, X:B, X:A. The repeated X:A is dropped, which
    // leaves two pairs.
    globals.activeTabsofExchangeAndCryptoPairs = ['X:A', 'X:B', 'X:A', 'X:C', 'X:D', 'X:E'];
    globals.numberOfTabs = 3;
    await expect(loadBoardChoices(new MemoryPreferences())).resolves.toEqual({
      pairs: ['X:A', 'X:B'],
      timeFrames: defaultFrames,
      rating: 'Overall',
      sort: 'Board order',
    });
  });

  it.each([
    ['a text', 'BINANCE:BTCUSDT'],
    ['a list with a number', ['BINANCE:BTCUSDT', 7]],
    ['a list with an empty pair', ['BINANCE:BTCUSDT', '  ']],
    ['an object', { pairs: [] }],
  ])('falls back to the tabs for %s, each key on its own', async (_, bad) => {
    // All four keys are bad at once. One unknown entry, '2 days', is enough to replace the whole
    // list of time frames, though '1 day' is valid.
    const prefs = stored({ boardPairs: bad, boardTimeFrames: ['1 day', '2 days'], boardRating: 'MA', boardSort: 3 });
    const choices = await loadBoardChoices(prefs);
    expect(choices).toEqual({
      pairs: ['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT'],
      timeFrames: defaultFrames,
      rating: 'Overall',
      sort: 'Board order',
    });
  });

  it('takes what was saved, a board of 10,000 pairs cut to 30, time frames in table order', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => `X:P${i}`);
    const prefs = stored({ boardPairs: many, boardTimeFrames: ['1 week', '1 minute'] });
    const loaded = await loadBoardChoices(prefs);
    // The cut keeps the first 30 pairs, in their stored order.
    expect(loaded.pairs).toEqual(many.slice(0, MAX_BOARD_PAIRS));
    expect(loaded.timeFrames).toEqual(['1 minute', '1 week']);
    const chosen = {
      pairs: ['X:B', 'X:A'],
      timeFrames: ['4 hours'],
      rating: 'Oscillators',
      sort: 'Strongest sell first',
    } as const;
    // The lists are copied because "as const" makes them readonly.
    await saveBoardChoices(prefs, { ...chosen, pairs: [...chosen.pairs], timeFrames: [...chosen.timeFrames] });
    await expect(loadBoardChoices(prefs)).resolves.toEqual(chosen);
    const store = await prefs.open();
    // The raw texts are checked as well as the round trip; a stored rating carries its JSON
    // quotes.
    expect(store.getString('boardPairs')).toBe('["X:B","X:A"]');
    expect(store.getString('boardRating')).toBe('"Oscillators"');
  });

  it('adds a pair once and at most 30; keeps at least one time frame', () => {
    expect(withPair(['X:A'], 'X:A')).toEqual(['X:A']);
    expect(withPair(['X:A'], 'X:B')).toEqual(['X:A', 'X:B']);
    const full = Array.from({ length: 30 }, (_, i) => `X:${i}`);
    // A full board refuses a new pair and doesn't push out an old one.
    expect(withPair(full, 'X:new')).toEqual(full);
    expect(toggledTimeFrame(['1 day'], '1 day')).toEqual(['1 day']);
    // The new time frame goes to its place in the table, not to the end.
    expect(toggledTimeFrame(['1 day'], '1 minute')).toEqual(['1 minute', '1 day']);
    expect(toggledTimeFrame(['1 minute', '1 day'], '1 minute')).toEqual(['1 day']);
  });
});

describe('the store the cells write themselves from', () => {
  const hour = cellKey('BINANCE:BTCUSDT', '1 hour');
  const day = cellKey('BINANCE:BTCUSDT', '1 day');
  // Goes through boardCell and cellShown, as BoardPage does, so each call makes a new object even
  // for equal content.
  const shown = (label: string, rating: number | null, older = false) =>
    cellShown(boardCell('BINANCE:BTCUSDT', label, rating), older);

  it('tells each cell of its own changes only, and stops telling once asked', () => {
    const cells = createCellStore();
    const heard: string[] = [];
    const hear = (who: string) => (s: CellShown) => heard.push(`${who} ${s.tone} ${s.verdict} ${s.percent}`);
    cells.subscribe(hour, hear('1h'));
    const stop = cells.subscribe(day, hear('1D'));
    cells.publish([
      [hour, shown('1 hour', 0.62)],
      [day, shown('1 day', 0.1)],
    ]);
    // '1 hour' is published again with equal content in a new object and must stay silent, which
    // shows that the store compares what is shown and not identity.
    cells.publish([
      [hour, shown('1 hour', 0.62)],
      [day, shown('1 day', -0.7)],
    ]);
    stop();
    cells.publish([
      [hour, shown('1 hour', null)],
      [day, shown('1 day', 0.3)],
    ]);
    // Two messages from the first publish, one from the second, and one from the third, where '1D'
    // has stopped listening. Subscribing by itself tells nothing.
    expect(heard).toEqual(['1h buy ▲ S.BUY 62%', '1D buy ▲ BUY 10%', '1D sell ▼ S.SELL -70%', '1h neutral — —']);
  });

  it('tells of an older answer by the name alone, and forgets the cells no longer on the board', () => {
    const cells = createCellStore();
    const names: string[] = [];
    cells.subscribe(hour, (s) => names.push(s.name));
    cells.publish([[hour, shown('1 hour', 0.62)]]);
    cells.publish([[hour, shown('1 hour', 0.62, true)]]);
    expect(names).toEqual([
      '1h S.BUY 62%, BTCUSDT 1 hour: STRONG BUY, 62%',
      '1h S.BUY 62%, BTCUSDT 1 hour: STRONG BUY, 62% (older answer)',
    ]);
    // A publish replaces the whole board: '1 hour' is left out of this one, so the store no longer
    // knows it.
    cells.publish([[day, shown('1 day', 0.1)]]);
    expect(cells.get(hour)).toBeUndefined();
    expect(cells.get(day)?.percent).toBe('10%');
  });
});
