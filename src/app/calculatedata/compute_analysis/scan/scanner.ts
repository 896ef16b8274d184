import { globals } from '#/app/globals';
import { isAcceptedPairSymbol } from '#/app/state/pairSymbol';
import type { HttpAnswer, HttpRequest, HttpService } from '#/platform/http';
import { debugPrint } from '#/platform/debugConsole';
import { type RatingResult, setIndicatorData } from '../rating/ratings';

import { analysisColumns, keptBodies, scanBody, scanRequestColumns } from './scanColumns';
import {
  EXCHANGE_IDLE_MS,
  isAnswerStatus,
  isBlankBody,
  MAX_HOLD_MS,
  RETRY_MAX_MS,
  statusOfAnswer,
} from './answerStatus';
import { ScannerHold } from './scannerHold';
import { answerData, type AnswerRow, holdsOnlyValues, presentValue, scanAnswerRows } from './scanRows';

// The service's column names a scan asks for, in the order the answer's values come in.
export { scanRequestColumns };
// The wire's rules, shared with the background runner, as the page's scanner module gives them.
export {
  DEFAULT_HOLD_MS,
  EXCHANGE_IDLE_MS,
  isAnswerStatus,
  isWaitStatus,
  MAX_HOLD_MS,
  RETRY_MAX_MS,
  retryAfterMs,
  RUNNER_MAX_HOLD_MS,
} from './answerStatus';
export { type AnswerRow, holdsOnlyValues, scanAnswerRows } from './scanRows';

/** Fewer positions than this and a row cannot be rated. */
export const MIN_ROW_LENGTH = 82;
/** A symbol list must hold more than this many symbols to be accepted. */
export const SYMBOL_LIST_MINIMUM = 7000;
/** Retries start at these delays and double after each failure, up to a minute. */
export const SYMBOL_LIST_RETRY_FIRST_MS = 1000;
export const SCAN_RETRY_FIRST_MS = 2000;

const analysisBodies = keptBodies((pairSymbol, suffix) => scanBody([pairSymbol], analysisColumns(suffix)));

/** The scan request body: compact JSON, members in the service's order; made once per pair and time frame. */
export function scanRequestBody(pairSymbol: string, suffix: string): string {
  return analysisBodies(pairSymbol, suffix);
}

type Charset = 'utf-8' | 'latin1';

/**
 * The character set an answer is read in: the one its content type names; ISO-8859-1 when it
 * names none or an unknown one, except JSON with no charset, which is UTF-8 by definition.
 */
export function answerCharset(contentType: string | null): Charset {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim().toLowerCase());
  const charsetParam = params.find((p) => p.startsWith('charset='));
  if (charsetParam === undefined) {
    const isJson = mediaType === 'application/json' || mediaType.endsWith('+json');
    return isJson ? 'utf-8' : 'latin1';
  }
  const name = charsetParam.slice('charset='.length).replace(/^"|"$/g, '').trim();
  // Latin-1 and ASCII (a subset of it) read as Latin-1, and so does every name we do not know
  return name === 'utf-8' || name === 'utf8' || name === 'csutf8' ? 'utf-8' : 'latin1';
}

function decodeLatin1(bytes: Uint8Array): string {
  // TextDecoder's "iso-8859-1" is windows-1252, which differs in 0x80-0x9f
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

export function answerText(answer: HttpAnswer): string {
  return answerCharset(answer.contentType) === 'utf-8'
    ? new TextDecoder('utf-8').decode(answer.body)
    : decodeLatin1(answer.body);
}

// The service asks its callers to wait with 429 or 503 and Retry-After; until then nothing at all
// is sent. The hold runs on the page's monotonic clock: a phone's clock set back does not lengthen it.
const hold = new ScannerHold({ now: () => performance.now() }, MAX_HOLD_MS);

/** How long the scanner's hold lasts yet, in ms; 0 when none is in force. */
export function scannerHoldLeftMs(): number {
  return hold.leftMs();
}

/** When the scanner's hold ends, as a time on the wall clock reading `now` (epoch ms), or null when no hold is in force. */
export function scannerHeldUntil(now = Date.now()): number | null {
  const left = hold.leftMs();
  return left > 0 ? now + left : null;
}

export function resetScannerHold(): void {
  hold.reset();
}

/** Wait before retry number `failures`: `firstMs`, doubling after each failure, at most a minute. */
export function retryDelayMs(failures: number, firstMs: number): number {
  if (failures <= 0) return 0;
  return Math.min(firstMs * 2 ** Math.min(failures - 1, 16), RETRY_MAX_MS);
}

/** The backoff delay, but never before a hold in force has ended. */
export function nextTryDelayMs(failures: number, firstMs: number, now = Date.now()): number {
  const held = scannerHeldUntil(now);
  return Math.max(retryDelayMs(failures, firstMs), held === null ? 0 : held - now);
}

function abortError(): Error {
  const error = new Error('the exchange is no longer wanted');
  error.name = 'AbortError';
  return error;
}

/** Resolves at `at` (epoch ms), at once when that has passed; rejects if `signal` aborts first. */
export function timeReached(at: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const wait = at - Date.now();
    if (wait <= 0) return resolve();
    const stop = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, wait);
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/** Resolves once no hold is in force; rejects if `signal` aborts first. */
function holdLifted(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (signal?.aborted) return reject(abortError());
      const left = scannerHoldLeftMs();
      if (left === 0) return resolve();
      const timer = setTimeout(() => {
        signal?.removeEventListener('abort', stop);
        check();
      }, left);
      const stop = () => {
        clearTimeout(timer);
        reject(abortError());
      };
      signal?.addEventListener('abort', stop, { once: true });
    };
    check();
  });
}

/**
 * Sends one request once no hold is in force, and fails it when nothing has arrived for the idle
 * limit. `signal` only stops a request that has not been sent yet: an answer already on its way is
 * taken, as any answer is.
 */
async function exchange(
  http: HttpService,
  request: Omit<HttpRequest, 'signal' | 'onProgress'>,
  signal?: AbortSignal,
): Promise<HttpAnswer> {
  // with no hold in force the request leaves at once, in the task that asked for it
  if (signal?.aborted || scannerHoldLeftMs() > 0) await holdLifted(signal);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const idle = new Promise<never>((_, reject) => (fail = reject));
  // One timer per exchange: a piece that arrives only notes the time, and the timer, when it
  // fires, waits out what is left of the limit since the last piece (timers are costly to remake).
  let lastArrival = Date.now();
  const watch = (ms: number) => {
    timer = setTimeout(() => {
      const quiet = Date.now() - lastArrival;
      if (quiet < EXCHANGE_IDLE_MS) return watch(Math.min(EXCHANGE_IDLE_MS, EXCHANGE_IDLE_MS - quiet));
      controller.abort();
      fail(new Error(`nothing received for ${EXCHANGE_IDLE_MS} ms`));
    }, ms);
  };
  watch(EXCHANGE_IDLE_MS);
  const arrived = () => {
    lastArrival = Date.now();
  };
  try {
    const received = await Promise.race([
      http.send({ ...request, signal: controller.signal, onProgress: arrived }),
      idle,
    ]);
    // an empty answer with a good status is the service holding us off all the same
    const status = statusOfAnswer(received.status, isBlankBody(received.body));
    const answer = status === received.status ? received : { ...received, status, retryAfter: null };
    hold.take(answer.status, answer.retryAfter, Date.now());
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

function symbolOfElement(element: unknown): string {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new Error('symbol list element is not an object');
  }
  let first: unknown;
  for (const key in element) {
    first = (element as Record<string, unknown>)[key];
    break;
  }
  const text =
    typeof first === 'string'
      ? first
      : first !== null && typeof first === 'object'
        ? JSON.stringify(first)
        : String(first);
  const comma = text.indexOf(',');
  return (comma < 0 ? text : text.slice(0, comma)).trim();
}

/**
 * The symbols of a symbol-list answer, in the service's order, leaving out any that may not enter
 * the app (ill-formed text, over 64 characters). Throws on a body that is not an object with a
 * `data` array.
 */
export function symbolListFromAnswer(bodyText: string): string[] {
  const data = answerData(bodyText);
  const symbols: string[] = [];
  for (let i = 0; i < data.length; i++) {
    const symbol = symbolOfElement(data[i]);
    if (isAcceptedPairSymbol(symbol)) symbols.push(symbol);
  }
  return symbols;
}

/**
 * The list last read and what it held, kept until the task that read it is over: the start
 * screen's exchange and the first build's share one answer (`sharedGets`), which is read once.
 */
let lastRead: { text: string; symbols: readonly string[] } | null = null;

/** `symbolListFromAnswer`, once for a body read again in the same task. */
function readSymbolList(bodyText: string): string[] {
  if (lastRead?.text === bodyText) return lastRead.symbols.slice();
  const symbols = symbolListFromAnswer(bodyText);
  if (lastRead === null) setTimeout(() => (lastRead = null), 0);
  lastRead = { text: bodyText, symbols: symbols.slice() };
  return symbols;
}

/** A symbol list, accepted or too short, and the status code it came with. */
export type SymbolListOutcome = { accepted: boolean; symbols: string[]; status: number };

/** A symbol-list answer that could not be decoded, with the status code it came with. */
export class UnreadableListError extends Error {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'UnreadableListError';
  }
}

/**
 * One symbol-list exchange. Resolves with the list, accepted or too short; rejects when the
 * exchange fails or the answer cannot be decoded.
 */
export async function getSymbolListExchange(
  http: HttpService,
  endpoint: string,
  signal?: AbortSignal,
): Promise<SymbolListOutcome> {
  const answer = await exchange(http, { method: 'GET', url: endpoint }, signal);
  globals.symbolDataLoaded = true;
  let symbols: string[];
  try {
    symbols = readSymbolList(answerText(answer));
  } catch (error) {
    throw new UnreadableListError(answer.status, error);
  }
  globals.defaultExchangeCryptoPairs = symbols;
  const count = symbols.length;
  debugPrint(`>>> symbol list --> loaded symbol count : ${count}`);
  if (count > SYMBOL_LIST_MINIMUM) {
    debugPrint(`>>> symbol list --> All ${count} symbols loaded`);
    return { accepted: true, symbols, status: answer.status };
  }
  debugPrint(`>>> symbol list --> Error : Only ${count} symbols loaded`);
  return { accepted: false, symbols, status: answer.status };
}

/** One scan exchange: resolves with the answer's body text; rejects when it fails or its status is not 2xx. */
export async function symbolData(
  http: HttpService,
  endpoint: string,
  pairSymbol: string,
  suffix: string,
  signal?: AbortSignal,
): Promise<string> {
  const request = { method: 'POST', url: endpoint, textBody: scanRequestBody(pairSymbol, suffix) } as const;
  const answer = await exchange(http, request, signal);
  // any answer that arrives counts as arrived, though only a 2xx one is read
  globals.symbolDataLoaded = true;
  return scanAnswerText(answer);
}

/** A scan with any body, under the same hold and idle limit, read as `symbolData` reads; it leaves `symbolDataLoaded` alone. */
export async function postScan(
  http: HttpService,
  endpoint: string,
  body: string,
  signal?: AbortSignal,
): Promise<string> {
  return scanAnswerText(await exchange(http, { method: 'POST', url: endpoint, textBody: body }, signal));
}

/** A scan answer that is no answer: its status is not 2xx, whatever its body holds. */
export class ScanStatusError extends Error {
  constructor(readonly status: number) {
    super(`the scanner answered ${status}`);
    this.name = 'ScanStatusError';
  }
}

/** The body of a scan's answer; only a 2xx answer is one, and any other rejects as a failed exchange. */
function scanAnswerText(answer: HttpAnswer): string {
  if (!isAnswerStatus(answer.status)) throw new ScanStatusError(answer.status);
  return answerText(answer);
}

export interface ScanRow {
  symbol: string | null;
  values: Array<number | null>;
}

/** The first row of a scan answer as it came, its values unchecked; null when the answer has none. */
function firstRow(bodyText: string): AnswerRow | null {
  return scanAnswerRows(bodyText)?.[0] ?? null;
}

/** The first row of a scan answer, or null when the answer holds no row that can be rated. */
export function readScanRow(bodyText: string): ScanRow | null {
  const row = firstRow(bodyText);
  if (!row || row.d.length < MIN_ROW_LENGTH || !holdsOnlyValues(row.d)) return null;
  return { symbol: typeof row.s === 'string' ? row.s : null, values: row.d.map(presentValue) };
}

/**
 * The values of the first row of a scan answer, however many it has, null where one is not a
 * number; null when the answer has no row. For answers read value by value, not rated as a row.
 */
export function readScanValues(bodyText: string): Array<number | null> | null {
  return firstRow(bodyText)?.d.map(presentValue) ?? null;
}

/**
 * Reads a scan answer into `result` and rates it. Returns false, changing nothing, when the
 * answer holds no row that can be rated.
 */
export function rateScanAnswer(result: RatingResult, bodyText: string, suffix: string): boolean {
  const row = readScanRow(bodyText);
  if (!row) return false;
  result.indicatorValues = row.values;
  debugPrint(`datalist length : ${row.values.length}`);
  debugPrint(String(row.symbol));
  debugPrint(suffix);
  setIndicatorData(result);
  return true;
}
