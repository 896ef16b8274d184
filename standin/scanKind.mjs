// What a scan is for, from its body, by the app's own rule (scanKindOf in
// src/app/calculatedata/compute_analysis/scan/scanColumns.ts), written again in plain JavaScript for the
// stand-in, which runs without a build; scanKind.test.ts holds the two to the same answers.

/** @typedef {'analysis' | 'strip' | 'watch' | 'board'} ScanKind */

/** The time frames' suffixes, in table order. */
const SUFFIXES = ['|1', '|5', '|15', '|60', '|240', '', '|1W', '|1M'];
/** The three ratings of a time frame, in the order the rating scans ask for them. */
const RATINGS = ['Recommend.Other', 'Recommend.All', 'Recommend.MA'];
const SUMMARY = 'Recommend.All';

/** @param {string} column */
const suffixOf = (column) => {
  const bar = column.indexOf('|');
  return bar < 0 ? '' : column.slice(bar);
};

/**
 * @param {unknown} list
 * @returns {list is string[]}
 */
const isTextList = (list) => Array.isArray(list) && list.length > 0 && list.every((x) => typeof x === 'string');

/**
 * The kind of a scan from its body (text or parsed); null for a body that is none of them.
 * @param {unknown} body
 * @returns {ScanKind | null}
 */
export function scanKindOf(body) {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { symbols, columns } = /** @type {{ symbols?: { tickers?: unknown }, columns?: unknown }} */ (parsed);
  const tickers = symbols?.tickers;
  if (!isTextList(tickers) || !isTextList(columns) || new Set(columns).size !== columns.length) return null;
  const suffix = suffixOf(columns[0] ?? '');
  if (!SUFFIXES.includes(suffix)) return null;

  // every column of one time frame, more than its ratings
  const oneFrame = columns.every((c) => suffixOf(c) === suffix);
  if (oneFrame && columns.some((c) => !RATINGS.includes(c.slice(0, c.length - suffix.length)))) {
    return tickers.length === 1 ? 'analysis' : null;
  }
  if (columns.every((c) => SUFFIXES.some((s) => c === SUMMARY + s))) return 'watch';
  // the three ratings of each time frame they name, time frames in table order
  const frames = SUFFIXES.filter((s) => columns.includes(RATINGS[0] + s));
  const expected = frames.flatMap((s) => RATINGS.map((r) => r + s));
  if (expected.length !== columns.length || expected.some((c, i) => c !== columns[i])) return null;
  return tickers.length === 1 && frames.length === SUFFIXES.length ? 'strip' : 'board';
}
