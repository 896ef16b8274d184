import { timeFrameTable, type TimeFrame } from '#/app/calculatedata/compute_analysis/scan/timeFrames';
import type { HttpService } from '#/platform/http';
import { NO_VERDICT, type NoVerdict, type Verdict, verdictOf } from '../rating/verdicts';
import { postScan, readScanValues } from '../scan/scanner';
import { keptBodies, ratingColumns, scanBody, stripColumns, SUMMARY_COLUMN } from '../scan/scanColumns';
import { seriesPoints, type RatingColumns } from '#/app/history/rules/answerPoints';
import type { SeriesPoint } from '#/app/history/rules/points';

export { NO_VERDICT };

/** A cell of the strip: a time frame, written by its short name; a tap picks its label. */
export type StripCell = TimeFrame;

/** The strip's cells, one per time frame, in the table's order. */
export const stripCells: readonly StripCell[] = timeFrameTable;

/** Per time frame, the three ratings; only "Recommend.All" is shown, but the three go together. */
const SUMMARY_AT = ratingColumns.indexOf(SUMMARY_COLUMN);

const stripBodies = keptBodies((pairSymbol) => scanBody([pairSymbol], stripColumns()));

/** The body of the all-time-frames scan: the form of the analysis scan, with 24 rating columns; made once per pair. */
export function allTimeFramesBody(pairSymbol: string): string {
  return stripBodies(pairSymbol, '');
}

/** A strip cell's verdict: "—" where there is none to give. */
export type StripVerdict = Verdict | NoVerdict;

/** The verdict of "Recommend.All" on each time frame, "—" where there is none to give. */
export function readAllTimeFrames(bodyText: string): StripVerdict[] {
  const values = readScanValues(bodyText);
  return stripCells.map((_, i) => {
    const value = values?.[i * ratingColumns.length + SUMMARY_AT] ?? null;
    return value === null ? NO_VERDICT : (verdictOf(value)?.verdict ?? NO_VERDICT);
  });
}

/** The points a strip answer gives the history: the three ratings of each time frame that has one. */
export function stripPoints(pairSymbol: string, bodyText: string, at: number): SeriesPoint[] {
  const values = readScanValues(bodyText);
  if (!values) return [];
  return seriesPoints(
    at,
    stripCells.map(({ label }, i) => ({
      pair: pairSymbol,
      timeFrame: label,
      ratings: Object.fromEntries(
        ratingColumns.map((column, c) => [column, values[i * ratingColumns.length + c] ?? null]),
      ) as RatingColumns,
    })),
  );
}

/** One all-time-frames scan, under the scanner's hold and idle limit; rejects when it fails. */
export async function fetchAllTimeFrames(
  http: HttpService,
  endpoint: string,
  pairSymbol: string,
  signal?: AbortSignal,
  keep?: (points: SeriesPoint[]) => void,
): Promise<StripVerdict[]> {
  const body = await postScan(http, endpoint, allTimeFramesBody(pairSymbol), signal);
  keep?.(stripPoints(pairSymbol, body, Date.now()));
  return readAllTimeFrames(body);
}

/**
 * The strip's verdicts with the gauge's own in the cell of the time frame it shows: the strip's
 * scan went out at another moment, and a market that moved between the two must not make the
 * cell beside the gauge say something else. A gauge without a rating, and a cell the strip has
 * no verdict for (a failed or unreadable strip answer shows none anywhere), stay as they are.
 */
export function withShownVerdict(
  verdicts: readonly StripVerdict[] | null,
  timeFrameLabel: string,
  shown: Verdict,
): readonly StripVerdict[] | null {
  const at = stripCells.findIndex((cell) => cell.label === timeFrameLabel);
  const own = verdicts?.[at];
  if (verdicts === null || own === undefined || own === NO_VERDICT || shown === 'NULL' || own === shown)
    return verdicts;
  return verdicts.map((verdict, i) => (i === at ? shown : verdict));
}
