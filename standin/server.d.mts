/** One target's fault switches; server.mjs's header comment says what each does. */
export interface FaultSet {
  /** The list holds only the first N symbols (true: 7000). List only. */
  short?: true | number;
  /** Answer with this status, body as usual: 429 or 503 for a rate limit. */
  status?: number;
  /**
   * With `status`: the Retry-After header. A number is whole seconds; `date:N` an HTTP date N
   * seconds after the answer (negative: in the past); any other text goes out as it stands.
   */
  retryAfter?: number | `date:${number}` | (string & {});
  /** Answer 502 with an HTML page. */
  errorPage?: true;
  /** Answer with JSON cut in half. */
  malformed?: true;
  /** Milliseconds before anything is sent. */
  slow?: number;
  /** Milliseconds over which the body goes out in small pieces (one at least every 200 ms). */
  trickle?: number;
  /** Fall silent, keeping the connection open: after nothing (true), the headers, or half the body. */
  hang?: true | 'headers' | 'body';
  /** Close the connection without an answer. */
  drop?: true;
  /** The target's faults hit its next N requests only. */
  times?: number;
}
export type Faults = (FaultSet & { list?: FaultSet; scan?: FaultSet }) | null;

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  contentType: string | null;
  body: string;
  time: number;
}

export interface StandinOptions {
  port?: number;
  staticDir?: string;
  symbolCount?: number;
  faults?: Faults;
  verbose?: boolean;
}

export interface StandinHandle {
  url: string;
  port: number;
  close(): Promise<void>;
  setFaults(faults: Faults): void;
  requests(): LoggedRequest[];
  reset(): void;
}

export function startStandin(options?: StandinOptions): Promise<StandinHandle>;
export function normalizeFaults(input: unknown): Faults;
/** Reads the --faults flag: JSON that normalizeFaults accepts; throws with a readable message. */
export function readFaultsFlag(text: string): Faults;
export function crc32(bytes: Uint8Array): number;
export function solidPng(size: number, rgb: [number, number, number]): Buffer;
