import { Capacitor } from '@capacitor/core';

export interface HttpAnswer {
  status: number;
  /** The answer's content-type header, null when it has none. */
  contentType: string | null;
  /** The answer's Retry-After header, when it has one. */
  retryAfter?: string | null;
  body: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A text body goes with the header `content-type: text/plain;charset=utf-8` and no other. */
  textBody?: string;
  signal?: AbortSignal;
  /** Called when the headers arrive and again for every piece of the body. */
  onProgress?: () => void;
}

export interface HttpService {
  /** Resolves with any answer, whatever its status; rejects when the connection or transfer fails. */
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** A GET the page's head sent before the app's code ran (the built page's inline script). */
export interface EarlyGet {
  url: string;
  answer: Promise<Response>;
  stop: AbortController;
}

/** Where the page's head keeps its early GET (`scripts/earlyList.ts` writes it). */
const earlyGetKey = '__trendvaneEarlyGet';

/** The page's early GET, once: later calls, and a page without one, give undefined. */
export function pageEarlyGet(): EarlyGet | undefined {
  const page = globalThis as Record<string, unknown>;
  const early = page[earlyGetKey] as Partial<EarlyGet> | undefined;
  delete page[earlyGetKey];
  if (!early || typeof early !== 'object') return undefined;
  const { url, answer, stop } = early;
  if (typeof url !== 'string' || !(answer instanceof Promise) || !(stop instanceof AbortController)) return undefined;
  return { url, answer, stop };
}

/**
 * fetch. In the Android build Capacitor's native HTTP takes fetch over (see capacitor.config.ts),
 * so the requests are not subject to CORS there. The first GET of `early`'s URL takes its answer
 * in place of a request of its own.
 */
export function fetchHttp(early?: EarlyGet): HttpService {
  let waiting = early;
  const takeEarly = (method: string, url: string, signal?: AbortSignal): Promise<Response> | undefined => {
    if (!waiting || method !== 'GET' || url !== waiting.url) return undefined;
    const { answer, stop } = waiting;
    waiting = undefined;
    if (signal?.aborted) stop.abort();
    else signal?.addEventListener('abort', () => stop.abort(), { once: true });
    return answer;
  };
  return {
    async send({ method, url, textBody, signal, onProgress }) {
      const init: RequestInit = { method, signal: signal ?? null, credentials: 'omit' };
      if (textBody !== undefined) {
        init.body = textBody;
        init.headers = { 'content-type': 'text/plain;charset=utf-8' };
      }
      const response = await (takeEarly(method, url, signal) ?? fetch(url, init));
      onProgress?.();
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        retryAfter: response.headers.get('retry-after'),
        body: await readBody(response, onProgress),
      };
    },
  };
}

/** The whole body, reporting each piece as it arrives. */
async function readBody(response: Response, onProgress?: () => void): Promise<Uint8Array> {
  if (!response.body || !onProgress) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.length;
    onProgress();
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.length;
  }
  return body;
}

/**
 * One download for identical GETs in flight: a GET for a URL that is already being fetched waits
 * for that answer, and every caller gets a copy of its own. Nothing is kept once the answer is in.
 */
export function sharedGets(http: HttpService): HttpService {
  const inFlight = new Map<string, { answer: Promise<HttpAnswer>; progress: Set<() => void> }>();
  return {
    send(request) {
      if (request.method !== 'GET') return http.send(request);
      let shared = inFlight.get(request.url);
      if (!shared) {
        const progress = new Set<() => void>();
        const answer = http.send({ ...request, onProgress: () => progress.forEach((report) => report()) });
        const entry = { answer, progress };
        inFlight.set(request.url, entry);
        const done = () => {
          if (inFlight.get(request.url) === entry) inFlight.delete(request.url);
        };
        answer.then(done, done);
        shared = entry;
      }
      if (request.onProgress) shared.progress.add(request.onProgress);
      return shared.answer.then((answer) => ({ ...answer, body: answer.body.slice() }));
    },
  };
}

export type FakeHttpHandler = (request: HttpRequest) => Promise<HttpAnswer> | HttpAnswer;

/** Answers requests from a handler and records them. */
export class FakeHttp implements HttpService {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: FakeHttpHandler) {}
  send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    return Promise.resolve().then(() => this.handler(request));
  }
}

export function textAnswer(text: string, contentType: string | null = 'application/json', status = 200): HttpAnswer {
  return { status, contentType, body: new TextEncoder().encode(text) };
}
