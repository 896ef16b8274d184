// Reading a scanner answer's rows as they came: the `data` array, and each row's symbol in `s` and
// values in `d`, unchecked. Functions only, so the page and the background runner read alike.

/** The `data` array of an answer; throws on a body that is not a JSON object with one. */
export function answerData(bodyText: string): unknown[] {
  const answer: unknown = JSON.parse(bodyText);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error('answer is not an object');
  }
  const data = (answer as { data?: unknown }).data;
  if (!Array.isArray(data)) throw new Error('answer has no data array');
  return data;
}

/** A row of a scan answer as it came: the symbol it names in `s`, its values in column order in `d`, unchecked. */
export interface AnswerRow {
  s: unknown;
  d: unknown[];
}

function answerRow(row: unknown): AnswerRow | null {
  if (typeof row !== 'object' || row === null) return null;
  const { s, d } = row as { s?: unknown; d?: unknown };
  return Array.isArray(d) ? { s, d } : null;
}

/**
 * The rows of a scan answer in the service's order, each null where it is not an object with a `d`
 * array; null when the answer is not an object with a `data` array. Every reader of scan answers
 * starts here.
 */
export function scanAnswerRows(bodyText: string): Array<AnswerRow | null> | null {
  let data: unknown[];
  try {
    data = answerData(bodyText);
  } catch {
    return null;
  }
  return data.map(answerRow);
}

/** Whether a row's values are all numbers or null, as the service writes them. */
export function holdsOnlyValues(d: readonly unknown[]): d is Array<number | null> {
  return d.every((v) => v === null || typeof v === 'number');
}

/** A value as a number, null where it is none: a number beyond the double range reads as Infinity, no value. */
export function presentValue(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
