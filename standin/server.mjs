#!/usr/bin/env node
// @ts-check
// Local stand-in for the market scanner service, for demos and tests on a machine that cannot
// reach the real one. Loopback only.
//
//   node standin/server.mjs [--port N] [--static DIR] [--symbols N] [--faults JSON] [--verbose] [--moving]
//   (--help lists the flags, with curl lines that switch faults on while it runs)
//
//   GET  /crypto/scan[?size=N]          symbol list, 9000 symbols unless told (at most 200,000)
//   POST /crypto/scan                   indicator values for the tickers and columns asked
//   GET  /wp-content/uploads/<name>.png exchange icons
//   GET  /__standin/requests            what was received (method, path, query, contentType, body)
//   GET  /__standin/faults              the faults in force
//   POST /__standin/faults              set faults (JSON body, shape below)
//   POST /__standin/turn                turn a pair's ratings round, or back ({"pair":"BINANCE:BTCUSDT"})
//   GET  /__standin/turn                the pairs turned round
//   POST /__standin/reset               clear faults, turned pairs and the request log
//   any other GET                       the built web app from --static, if given
//
// Faults: set by the `faults` option, --faults, handle.setFaults(f) or POST /__standin/faults. Each set
// replaces the previous one; {} or null clears. The `FaultSet` type below says what each switch does.
//   e.g. { list: { short: 100 }, scan: { status: 500 } }   { scan: { slow: 3000 } }   { drop: true }
//        { scan: { status: 429, retryAfter: 5, times: 1 } }   { status: 503, retryAfter: 'date:30' }
//        { list: { trickle: 30000 } }   { scan: { hang: 'headers', times: 2 } }

import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_SYMBOL_COUNT,
  MAX_SYMBOL_COUNT,
  clampSymbolCount,
  isKnownTicker,
  movedValues,
  scanValues,
  turnRatings,
  symbolListBody,
} from './market.mjs';
import { scanKindOf } from './scanKind.mjs';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8787;
/** The app refuses a list of this many symbols or fewer. */
const SHORT_LIST_DEFAULT = 7000;
const MAX_BODY_BYTES = 1 << 20;
const MAX_LOGGED_REQUESTS = 10_000;

// ---------------------------------------------------------------------------------------------
// Faults

/**
 * One target's fault switches. Precedence: `slow` waits first; then `drop`, `hang`, `errorPage` and
 * the normal answer, in this order; `malformed`, `status` and `retryAfter` shape that answer, and
 * `trickle` (or `hang: 'body'`) sends it.
 *
 * @typedef {object} FaultSet
 * @property {true | number} [short] The list holds only the first N symbols (true: 7000, the count
 *   the app refuses). List only.
 * @property {number} [status] Answer with this status, body as usual (e.g. 429 or 503 for a rate
 *   limit).
 * @property {number | string} [retryAfter] With `status`: the Retry-After header. N: that many
 *   seconds, as the header's number; "date:N": an HTTP date N seconds after the answer (negative: in
 *   the past); any other text goes out verbatim (for a header the app cannot read). Without it a
 *   status answer carries no Retry-After.
 * @property {true} [errorPage] Answer 502 with an HTML error page.
 * @property {true} [malformed] Answer with truncated JSON.
 * @property {number} [slow] Answer this many milliseconds later.
 * @property {number} [trickle] Send the headers, then the body in small pieces spread over this many
 *   milliseconds, one piece every 200 ms at most: a download that is slow but never idle.
 * @property {true | 'headers' | 'body'} [hang] Then fall silent, keeping the connection open until the
 *   client gives up: true: nothing at all; "headers": status and headers only; "body": headers and
 *   the first half of the body.
 * @property {true} [drop] Close the connection without answering.
 * @property {number} [times] The target's faults hit its next N requests only, then clear.
 */
/**
 * Faults as set: `list` for the symbol list (GET /crypto/scan), `scan` for the scan (POST
 * /crypto/scan); switches at the top level hit both, a target's own switches win over them.
 *
 * @typedef {(FaultSet & { list?: FaultSet, scan?: FaultSet }) | null} Faults
 */
/** @typedef {{ list?: FaultSet, scan?: FaultSet }} FaultsInForce Faults per target, checked. */
/** @typedef {'list' | 'scan'} Target */
/**
 * @typedef {object} LoggedRequest
 * @property {string} method
 * @property {string} path
 * @property {string} query
 * @property {string | null} contentType
 * @property {string} body
 * @property {number} time
 */
/**
 * @typedef {object} StandinOptions
 * @property {number} [port]
 * @property {string} [staticDir]
 * @property {number} [symbolCount]
 * @property {Faults} [faults]
 * @property {boolean} [verbose]
 * @property {boolean} [moving] Every scan answer for a ticker differs from the one before, as a
 *   market moves; otherwise the same scan always gets the same answer.
 */
/**
 * @typedef {object} StandinHandle
 * @property {string} url
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {(faults: Faults) => void} setFaults
 * @property {(moving: boolean) => void} setMoving Switches the moving market on or off.
 * @property {() => LoggedRequest[]} requests
 * @property {(pair: string) => string[]} turn turns a pair's ratings round, or back; gives the pairs turned
 * @property {() => void} reset
 */

const FAULT_KEYS = [
  'short',
  'status',
  'retryAfter',
  'errorPage',
  'malformed',
  'slow',
  'trickle',
  'hang',
  'drop',
  'times',
];
const RETRY_AT_DATE = /^date:(-?\d+)$/;
/** A trickling answer sends a piece at least this often, far inside any idle limit. */
const TRICKLE_STEP_MS = 200;

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @param {Record<string, unknown>} raw
 * @param {string} where
 * @returns {FaultSet}
 */
function checkFaultSet(raw, where) {
  /** @type {FaultSet} */
  const set = {};
  for (const [key, value] of Object.entries(raw)) {
    if (!FAULT_KEYS.includes(key)) throw new TypeError(`unknown fault "${where}${key}"`);
    if (value === false || value === null || value === undefined) continue;
    const bad = (/** @type {string} */ what) => new TypeError(`fault "${where}${key}" must be ${what}`);
    switch (key) {
      case 'short':
        if (value === true) set.short = SHORT_LIST_DEFAULT;
        else if (typeof value === 'number' && Number.isInteger(value) && value >= 0) set.short = value;
        else throw bad('true or a count');
        break;
      case 'status':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 200 || value > 599)
          throw bad('a status code from 200 to 599');
        set.status = value;
        break;
      case 'retryAfter':
        if (typeof value === 'number' && Number.isInteger(value) && value >= 0) set.retryAfter = value;
        // a header value is one line of printable ASCII
        else if (typeof value === 'string' && /^[\x20-\x7e]+$/.test(value) && !/^date:(?!-?\d+$)/.test(value))
          set.retryAfter = value;
        else throw bad('whole seconds, "date:N" (N seconds from the answer) or a header text');
        break;
      case 'slow':
      case 'trickle':
        if (typeof value !== 'number' || !(value >= 0) || value > 600_000) throw bad('milliseconds up to 600000');
        set[key] = value;
        break;
      case 'hang':
        if (value !== true && value !== 'headers' && value !== 'body') throw bad('true, "headers" or "body"');
        set.hang = value;
        break;
      case 'times':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw bad('a positive count');
        set.times = value;
        break;
      default:
        if (value !== true) throw bad('true or false');
        set[/** @type {'errorPage' | 'malformed' | 'drop'} */ (key)] = true;
    }
  }
  return set;
}

/**
 * Checks a fault description and splits it per target; throws TypeError on anything unknown.
 *
 * @param {unknown} input
 * @returns {FaultsInForce}
 */
export function normalizeFaults(input) {
  if (input === null || input === undefined) return {};
  if (!isPlainObject(input)) throw new TypeError('faults must be an object');
  const { list, scan, ...shared } = input;
  const both = checkFaultSet(shared, '');
  /** @type {FaultsInForce} */
  const out = {};
  for (const [target, own] of /** @type {Array<[Target, unknown]>} */ ([
    ['list', list],
    ['scan', scan],
  ])) {
    if (own !== undefined && own !== null && !isPlainObject(own))
      throw new TypeError(`faults.${target} must be an object`);
    const set = { ...both, ...checkFaultSet(own ?? {}, `${target}.`) };
    // a scan answer has no list to shorten
    if (target === 'scan') {
      if (own && own.short !== undefined && own.short !== false && own.short !== null) {
        throw new TypeError('fault "scan.short" makes no sense: only the symbol list can be short');
      }
      delete set.short;
    }
    if (set.retryAfter !== undefined && set.status === undefined) {
      throw new TypeError(`fault "${target}.retryAfter" needs a status to go with`);
    }
    const { times: _times, ...switches } = set;
    if (Object.keys(switches).length > 0) out[target] = set;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Icons

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** @param {Uint8Array} bytes */
export function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = /** @type {number} */ (CRC_TABLE[(c ^ byte) & 0xff]) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function pngChunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/**
 * A square PNG of one colour: 8-bit RGB, no interlace, every row unfiltered.
 *
 * @param {number} size
 * @param {[number, number, number]} rgb
 * @returns {Buffer}
 */
export function solidPng(size, [r, g, b]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const ICON_SIZE = 32;
/** @type {Record<string, [number, number, number]>} */
const ICON_COLOURS = {
  binance: [0xf3, 0xba, 0x2f],
  coinbase: [0x00, 0x52, 0xff],
  kraken: [0x57, 0x41, 0xd9],
  bitstamp: [0x00, 0x9e, 0x4f],
  bybit: [0x17, 0x18, 0x1e],
};
/** @type {Map<string, Buffer>} */
const icons = new Map();

/** @param {string} name */
function iconFor(name) {
  const colour = Object.hasOwn(ICON_COLOURS, name) ? ICON_COLOURS[name] : undefined;
  if (!colour) return null;
  let icon = icons.get(name);
  if (!icon) icons.set(name, (icon = solidPng(ICON_SIZE, colour)));
  return icon;
}

// ---------------------------------------------------------------------------------------------
// Static files

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

/**
 * @param {string} root
 * @param {string} candidate
 */
function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * The file a request path names inside `root`, or null; follows no way out of it, symlinks included.
 *
 * @param {string} root
 * @param {string} rawPath
 * @returns {Promise<string | null>}
 */
async function resolveStatic(root, rawPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // "..", "." and hidden names have no business in a URL of the built app
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return null;
  const candidate = path.resolve(root, `.${decoded}`);
  if (!isInside(root, candidate)) return null;
  const real = async (/** @type {string} */ p) => {
    try {
      const resolved = await fs.promises.realpath(p);
      if (!isInside(root, resolved)) return null;
      const stat = await fs.promises.stat(resolved);
      return { path: resolved, stat };
    } catch {
      return null;
    }
  };
  const found = await real(candidate);
  if (found?.stat.isFile()) return found.path;
  if (found?.stat.isDirectory()) {
    const index = await real(path.join(found.path, 'index.html'));
    if (index?.stat.isFile()) return index.path;
  }
  // a path without an extension is a route of the app, which its index page handles
  if (path.posix.extname(decoded) === '') {
    const index = await real(path.join(root, 'index.html'));
    if (index?.stat.isFile()) return index.path;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Server

const ERROR_PAGE = `<!DOCTYPE html>
<html><head><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>scanner stand-in</center></body></html>
`;

/**
 * @param {http.IncomingMessage} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(Object.assign(new Error('request body too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * @param {string} contentType
 * @param {number} length
 * @param {Record<string, string>} [extra]
 */
function answerHeaders(contentType, length, extra = {}) {
  return {
    'content-type': contentType,
    'content-length': length,
    'cache-control': 'no-store',
    // the app in a browser may ask from another local origin
    'access-control-allow-origin': '*',
    ...extra,
  };
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} contentType
 * @param {string | Buffer} body
 * @param {Record<string, string>} [extraHeaders]
 */
function send(req, res, status, contentType, body, extraHeaders) {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, answerHeaders(contentType, bytes.length, extraHeaders));
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * The Retry-After header a fault asks for, as of now.
 *
 * @param {number | string} retryAfter
 */
function retryAfterHeader(retryAfter) {
  if (typeof retryAfter === 'number') return String(retryAfter);
  const at = RETRY_AT_DATE.exec(retryAfter);
  return at ? new Date(Date.now() + Number(at[1]) * 1000).toUTCString() : retryAfter;
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(req, res, status, value) {
  send(req, res, status, 'application/json', JSON.stringify(value));
}

/**
 * A scan's tickers and columns, or an error message.
 *
 * @param {string} text
 * @returns {{ tickers: string[], columns: string[] } | { error: string }}
 */
function readScanRequest(text) {
  let request;
  try {
    request = JSON.parse(text);
  } catch {
    return { error: 'body is not JSON' };
  }
  if (!isPlainObject(request)) return { error: 'body is not a JSON object' };
  const tickers = isPlainObject(request.symbols) ? request.symbols.tickers : undefined;
  if (!Array.isArray(tickers) || tickers.length === 0 || !tickers.every((t) => typeof t === 'string')) {
    return { error: 'symbols.tickers must be a non-empty array of strings' };
  }
  const { columns } = request;
  if (!Array.isArray(columns) || columns.length === 0 || !columns.every((c) => typeof c === 'string')) {
    return { error: 'columns must be a non-empty array of strings' };
  }
  return { tickers, columns };
}

/**
 * @param {string} text
 * @param {ReadonlySet<string>} turned pairs whose ratings come turned round
 * @param {(ticker: string) => number} roundOf which answer this is for the ticker in a moving
 *   market (0: the market as it stands)
 * @returns {{ status: number, body: string }}
 */
function scanAnswer(text, turned, roundOf) {
  const request = readScanRequest(text);
  if ('error' in request) return { status: 400, body: JSON.stringify({ error: request.error }) };
  const tickers = [...new Set(request.tickers)].filter(isKnownTicker);
  const data = tickers.map((s) => {
    const d = movedValues(s, request.columns, scanValues(s, request.columns), roundOf(s));
    return { s, d: turned.has(s) ? turnRatings(d, request.columns) : d };
  });
  return { status: 200, body: JSON.stringify({ totalCount: data.length, data }) };
}

/**
 * @param {string} query
 * @param {number} symbolCount
 * @param {FaultSet} faults
 * @returns {{ status: number, body: Buffer }}
 */
function listAnswer(query, symbolCount, faults) {
  const size = new URLSearchParams(query).get('size');
  let count = symbolCount;
  if (size !== null) {
    if (!/^\d+$/.test(size)) {
      return { status: 400, body: Buffer.from(JSON.stringify({ error: 'size must be a whole number' })) };
    }
    count = clampSymbolCount(Number(size));
  }
  if (typeof faults.short === 'number') count = Math.min(count, faults.short);
  return { status: 200, body: symbolListBody(count) };
}

function portFromEnvironment() {
  const value = process.env.STANDIN_PORT?.trim();
  if (!value) return undefined;
  if (!/^\d+$/.test(value)) throw new TypeError(`STANDIN_PORT must be a port number, not "${value}"`);
  return Number(value);
}

/**
 * Starts the stand-in on 127.0.0.1.
 *
 * @param {StandinOptions} [options]
 * @returns {Promise<StandinHandle>}
 */
export async function startStandin(options = {}) {
  const {
    port = portFromEnvironment() ?? DEFAULT_PORT,
    staticDir,
    symbolCount = DEFAULT_SYMBOL_COUNT,
    faults: initialFaults,
    verbose = false,
    moving: initiallyMoving = false,
  } = options;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new TypeError(`port must be 0..65535, not ${port}`);
  if (!Number.isInteger(symbolCount) || symbolCount < 0) throw new TypeError('symbolCount must be a whole number');
  const listSize = Math.min(symbolCount, MAX_SYMBOL_COUNT);
  const staticRoot = staticDir === undefined ? null : fs.realpathSync(path.resolve(staticDir));
  if (staticRoot && !fs.statSync(staticRoot).isDirectory()) throw new TypeError(`${staticDir} is not a folder`);

  let moving = initiallyMoving;
  /** @type {Map<string, number>} */
  const rounds = new Map();
  const roundOf = (/** @type {string} */ ticker) => {
    if (!moving) return 0;
    const round = (rounds.get(ticker) ?? 0) + 1;
    rounds.set(ticker, round);
    return round;
  };

  let faults = normalizeFaults(initialFaults);
  const setFaults = (/** @type {Faults} */ f) => {
    faults = normalizeFaults(f);
  };
  /**
   * The faults for one request of `target`, counting down a limited run.
   *
   * @param {Target} target
   * @returns {FaultSet}
   */
  const takeFaults = (target) => {
    const set = faults[target];
    if (!set) return {};
    if (set.times !== undefined) {
      const left = set.times - 1;
      const { [target]: _used, ...rest } = faults;
      faults = left > 0 ? { ...rest, [target]: { ...set, times: left } } : rest;
    }
    return set;
  };

  /** @type {LoggedRequest[]} */
  let requests = [];
  /** The pairs whose ratings are turned round, so that a demo can see a verdict change. */
  const turned = new Set();
  const turn = (/** @type {string} */ pair) => {
    if (turned.has(pair)) turned.delete(pair);
    else turned.add(pair);
    return [...turned];
  };
  /** No faults, no logged requests, no turned pairs, and the market moving or not as it started. */
  const reset = () => {
    faults = {};
    requests = [];
    turned.clear();
    moving = initiallyMoving;
    rounds.clear();
  };
  /** @type {Set<{ end(): void }>} */
  const waits = new Set();
  let closing = false;
  // closing ends every wait at once, so a slow answer never holds close() up
  const delay = (/** @type {number} */ ms) =>
    /** @type {Promise<void>} */ (
      new Promise((resolve) => {
        const wait = {
          end() {
            clearTimeout(timer);
            waits.delete(wait);
            resolve();
          },
        };
        const timer = setTimeout(wait.end, ms);
        waits.add(wait);
      })
    );

  /**
   * Sends the body in pieces spread over `ms`, so bytes keep coming but the whole takes that long.
   *
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {Buffer} body
   * @param {number} ms
   */
  async function trickle(req, res, body, ms) {
    const pieces = Math.max(1, Math.min(body.length, Math.ceil(ms / TRICKLE_STEP_MS) + 1));
    const size = Math.ceil(body.length / pieces);
    const gap = pieces > 1 ? ms / (pieces - 1) : ms;
    res.on('error', () => undefined);
    for (let i = 0; i < pieces; i++) {
      if (i > 0 || pieces === 1) await delay(gap);
      if (closing || req.socket.destroyed) return void req.socket.destroy();
      res.write(body.subarray(i * size, (i + 1) * size));
    }
    res.end();
  }

  /**
   * Answers a scanner request as the faults in force say.
   *
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {Target} target
   * @param {(faults: FaultSet) => { status: number, body: Buffer }} produce
   */
  async function faulty(req, res, target, produce) {
    const f = takeFaults(target);
    if (f.slow) await delay(f.slow);
    if (closing) return void req.socket.destroy();
    if (f.drop) return void req.socket.destroy();
    // the connection stays open and silent until the client or close() ends it
    if (f.hang === true) return;
    let status = 502;
    let type = 'text/html; charset=utf-8';
    /** @type {Buffer} */
    let body = Buffer.from(ERROR_PAGE);
    if (!f.errorPage) {
      const answer = produce(f);
      body = answer.body;
      // cut mid-way: no proper prefix of a JSON object is JSON
      if (f.malformed) body = body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
      status = f.status ?? answer.status;
      type = 'application/json';
    }
    /** @type {Record<string, string>} */
    const extra = f.retryAfter === undefined ? {} : { 'retry-after': retryAfterHeader(f.retryAfter) };
    if (f.hang) {
      res.writeHead(status, answerHeaders(type, body.length, extra));
      if (f.hang === 'body') res.write(body.subarray(0, Math.floor(body.length / 2)));
      else res.flushHeaders();
      return;
    }
    if (f.trickle) {
      res.writeHead(status, answerHeaders(type, body.length, extra));
      return trickle(req, res, body, f.trickle);
    }
    send(req, res, status, type, body, extra);
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} pathname
   * @param {string} query
   * @param {string} bodyText
   */
  async function route(req, res, pathname, query, bodyText) {
    const method = req.method;
    if (pathname === '/crypto/scan') {
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'content-type',
        });
        return res.end();
      }
      if (method === 'GET') return faulty(req, res, 'list', (f) => listAnswer(query, listSize, f));
      if (method === 'POST') {
        return faulty(req, res, 'scan', () => {
          const answer = scanAnswer(bodyText, turned, roundOf);
          return { status: answer.status, body: Buffer.from(answer.body) };
        });
      }
      return sendJson(req, res, 405, { error: 'GET or POST only' });
    }
    if (pathname.startsWith('/__standin/')) {
      if (pathname === '/__standin/requests' && method === 'GET') return sendJson(req, res, 200, requests);
      if (pathname === '/__standin/faults' && method === 'GET') return sendJson(req, res, 200, faults);
      if (pathname === '/__standin/faults' && method === 'POST') {
        try {
          setFaults(bodyText.trim() === '' ? null : JSON.parse(bodyText));
        } catch (error) {
          return sendJson(req, res, 400, {
            error: error instanceof SyntaxError ? 'body is not JSON' : String(/** @type {Error} */ (error).message),
          });
        }
        return sendJson(req, res, 200, faults);
      }
      if (pathname === '/__standin/turn' && method === 'GET') return sendJson(req, res, 200, [...turned]);
      if (pathname === '/__standin/turn' && method === 'POST') {
        let pair;
        try {
          pair = bodyText.trim() === '' ? 'BINANCE:BTCUSDT' : JSON.parse(bodyText).pair;
        } catch {
          return sendJson(req, res, 400, { error: 'body is not JSON' });
        }
        if (typeof pair !== 'string' || !isKnownTicker(pair)) {
          return sendJson(req, res, 400, { error: 'pair must name a symbol of the list, as "BINANCE:BTCUSDT"' });
        }
        return sendJson(req, res, 200, turn(pair));
      }
      if (pathname === '/__standin/reset' && method === 'POST') {
        reset();
        return sendJson(req, res, 200, { reset: true });
      }
      return sendJson(req, res, 404, { error: 'no such control' });
    }
    if (method !== 'GET' && method !== 'HEAD') return sendJson(req, res, 405, { error: 'GET only' });
    if (pathname.startsWith('/wp-content/uploads/')) {
      // the raw path is matched, so an encoded or dotted name never reaches the table
      const match = /^\/wp-content\/uploads\/([a-z0-9_-]+)\.png$/.exec(pathname);
      const icon = match?.[1] ? iconFor(match[1]) : null;
      if (!icon) return send(req, res, 404, 'text/plain; charset=utf-8', 'not found\n');
      return send(req, res, 200, 'image/png', icon);
    }
    if (staticRoot) {
      const file = await resolveStatic(staticRoot, pathname);
      if (file) {
        const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        return send(req, res, 200, type, await fs.promises.readFile(file));
      }
    }
    return send(req, res, 404, 'text/plain; charset=utf-8', 'not found\n');
  }

  const server = http.createServer(async (req, res) => {
    // split by hand: URL parsing would resolve "..", hiding what was asked
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? '' : rawUrl.slice(q + 1);
    try {
      const bodyText = await readBody(req);
      if (!pathname.startsWith('/__standin/')) {
        requests.push({
          method: req.method ?? '',
          path: pathname,
          query,
          contentType: req.headers['content-type'] ?? null,
          body: bodyText,
          time: Date.now(),
        });
        if (requests.length > MAX_LOGGED_REQUESTS) requests.shift();
      }
      if (verbose) {
        const kind = req.method === 'POST' ? scanKindOf(bodyText) : null;
        console.log(`${req.method} ${rawUrl}${kind ? ` ${kind}` : ''}${bodyText ? ` (${bodyText.length} bytes)` : ''}`);
      }
      await route(req, res, pathname, query, bodyText);
    } catch (error) {
      if (res.headersSent || req.socket.destroyed) return;
      const failure = /** @type {Error & { status?: number }} */ (error);
      sendJson(req, res, failure.status ?? 500, { error: failure.message });
    }
  });

  await /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    })
  );
  // the handle reports the address actually bound, so a wrong bind shows in its url
  const { address, port: actualPort } = /** @type {import('node:net').AddressInfo} */ (server.address());

  /** @type {Promise<void> | undefined} */
  let closed;
  return {
    url: `http://${address}:${actualPort}`,
    port: actualPort,
    setFaults,
    setMoving(on) {
      moving = on;
    },
    /** The request log, as GET /__standin/requests gives it. */
    requests: () => [...requests],
    turn,
    reset,
    close() {
      closed ??= new Promise((/** @type {(value?: void) => void} */ resolve) => {
        closing = true;
        for (const wait of [...waits]) wait.end();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Command line

const USAGE =
  'usage: node standin/server.mjs [--port N] [--static DIR] [--symbols N] [--faults JSON] [--verbose] [--moving]';
const HELP = `${USAGE}

  --port N       port on 127.0.0.1 (default 8787, or STANDIN_PORT; 0 picks a free one)
  --static DIR   also serve the built web app from DIR
  --symbols N    symbols in the list (default 9000, at most 200000)
  --faults JSON  faults in force from the start, e.g. '{"scan":{"status":429,"retryAfter":5}}'
  --verbose      print one line per request, a scan's with its kind (analysis, strip, watch, board)
  --moving       a market that moves: every scan answer for a symbol differs from the one before

Faults can be switched while it runs:
  curl -d '{"scan":{"status":503,"retryAfter":"date:20","times":3}}' http://127.0.0.1:8787/__standin/faults
  curl -d '{"list":{"trickle":30000}}' http://127.0.0.1:8787/__standin/faults
  curl -d '{"scan":{"hang":"headers"}}' http://127.0.0.1:8787/__standin/faults
  curl -d '{}' http://127.0.0.1:8787/__standin/faults          (clears them)
A pair's ratings turn round (BUY to SELL, STRONG SELL to STRONG BUY, NEUTRAL to BUY), and back:
  curl -d '{"pair":"BINANCE:ETHUSDT"}' http://127.0.0.1:8787/__standin/turn
Switches: short, status, retryAfter, errorPage, malformed, slow, trickle, hang, drop, times;
per target under "list" or "scan", or at the top level for both. The FaultSet type in
standin/server.mjs says what each does.`;

/**
 * The --faults value: JSON that normalizeFaults accepts; throws with a readable message.
 *
 * @param {string} text
 * @returns {Faults}
 */
export function readFaultsFlag(text) {
  /** @type {Faults} */
  let faults;
  try {
    faults = JSON.parse(text);
  } catch {
    throw new Error(`--faults needs JSON, not "${text}"`);
  }
  normalizeFaults(faults);
  return faults;
}

/**
 * @param {string[]} argv
 * @returns {StandinOptions & { help?: boolean }}
 */
function parseArgs(argv) {
  /** @type {StandinOptions & { help?: boolean }} */
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = (argv[i] ?? '').split(/=(.*)/s, 2);
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    const whole = (/** @type {string} */ v) => {
      if (!/^\d+$/.test(v)) throw new Error(`${flag} needs a whole number, not "${v}"`);
      return Number(v);
    };
    switch (flag) {
      case '--port':
        options.port = whole(value());
        break;
      case '--static':
        options.staticDir = value();
        break;
      case '--symbols':
        options.symbolCount = whole(value());
        break;
      case '--faults':
        options.faults = readFaultsFlag(value());
        break;
      case '--verbose':
        options.verbose = true;
        break;
      case '--moving':
        options.moving = true;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new Error(`unknown argument "${argv[i]}"`);
    }
  }
  return options;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(HELP);
    return;
  }
  const { help: _help, ...standinOptions } = options;
  const standin = await startStandin(standinOptions);
  console.log(`Scanner stand-in listening on ${standin.url}`);
  const stop = () => {
    standin.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function invokedDirectly() {
  try {
    return fs.realpathSync(path.resolve(process.argv[1] ?? '')) === fs.realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (invokedDirectly()) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
