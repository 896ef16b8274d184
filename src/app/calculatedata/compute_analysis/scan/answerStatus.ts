// What a scanner answer's status and Retry-After say: whether it is an answer at all, whether the
// service asked its callers to wait, and for how long, never longer than a hold can last. Constants
// and functions only, so the page and the background runner read them the same way.

/** An exchange that has received nothing for this long has failed; a slow download that is still arriving has not. */
export const EXCHANGE_IDLE_MS = 20_000;
/** How long a 429 or 503 answer without a readable Retry-After holds the scanner. */
export const DEFAULT_HOLD_MS = 30_000;
/** Retries start at these delays and double after each failure, up to a minute. */
export const RETRY_MAX_MS = 60_000;
/** The longest hold the app keeps, whatever the service asked: past it, the scanner is tried again. */
export const MAX_HOLD_MS = 60 * 60 * 1000;
/** The longest hold the background runner keeps between its runs. */
export const RUNNER_MAX_HOLD_MS = 24 * 60 * 60 * 1000;

/** Whether a status is an answer's: only 2xx answers are read; any other body is an error page. */
export function isAnswerStatus(status: number): boolean {
  return Number.isInteger(status) && status >= 200 && status <= 299;
}

/** The status a 2xx answer with an empty or white-space body counts as: the service holding us off. */
export const BLANK_ANSWER_STATUS = 503;

/** Whether a body's bytes are none or only white space (space, tab, line feed, carriage return). */
export function isBlankBody(body: Uint8Array): boolean {
  return body.every((byte) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d);
}

/**
 * The status an answer counts as: a 2xx one with a blank body is a 503 without Retry-After, which
 * holds the scanner for 30 s (never past a minute); any other keeps its own.
 */
export function statusOfAnswer(status: number, blankBody: boolean): number {
  return isAnswerStatus(status) && blankBody ? BLANK_ANSWER_STATUS : status;
}

/** Whether the service asked its callers to wait: 429 Too Many Requests or 503 Service Unavailable. */
export function isWaitStatus(status: number): boolean {
  return status === 429 || status === 503;
}

/**
 * Retry-After as delay-seconds or an HTTP date, in ms from `now` (epoch ms), at most `ceilingMs`;
 * null when absent or unreadable.
 */
export function readRetryAfterMs(
  header: string | null | undefined,
  now: number,
  ceilingMs: number = MAX_HOLD_MS,
): number | null {
  const text = typeof header === 'string' ? header.trim() : '';
  // a count of seconds too long for a number is longer than any hold all the same
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, ceilingMs);
  // an HTTP date names its day and month; Date.parse alone would take "-5" for a year
  const date = /[a-z]/i.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(date) ? null : Math.min(Math.max(0, date - now), ceilingMs);
}

/** Retry-After in ms from `now`, at most `ceilingMs`; 30 s when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now: number, ceilingMs: number = MAX_HOLD_MS): number {
  return readRetryAfterMs(header, now, ceilingMs) ?? Math.min(DEFAULT_HOLD_MS, ceilingMs);
}

/**
 * A kept hold's end (epoch ms, as stored) while it is in force; null when it has passed, is not a
 * number, or lies further ahead than any hold could (a clock set back since it was kept).
 */
export function holdInForce(until: unknown, now: number, ceilingMs: number): number | null {
  if (typeof until !== 'number' || !Number.isFinite(until)) return null;
  return until > now && until - now <= ceilingMs ? until : null;
}
