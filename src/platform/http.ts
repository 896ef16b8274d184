import { Capacitor } from '@capacitor/core';

export interface HttpAnswer {
  status: number;
  /** The answer's content-type header, null when it has none. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A text body goes with the header `content-type: text/plain;charset=utf-8` and no other. */
  textBody?: string;
  signal?: AbortSignal;
}

export interface HttpService {
  /** Resolves with any answer, whatever its status; rejects when the connection or transfer fails. */
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * fetch. In the Android build Capacitor's native HTTP takes fetch over (see capacitor.config.ts),
 * so the requests are not subject to CORS there.
 */
export function fetchHttp(): HttpService {
  return {
    async send({ method, url, textBody, signal }) {
      const init: RequestInit = { method, signal: signal ?? null, credentials: 'omit' };
      if (textBody !== undefined) {
        init.body = textBody;
        init.headers = { 'content-type': 'text/plain;charset=utf-8' };
      }
      const response = await fetch(url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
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
