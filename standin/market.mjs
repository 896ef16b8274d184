// @ts-check
// The stand-in's make-believe market: the symbol list and, per symbol and time frame, a price
// history with indicator values computed from it. Everything is derived from fixed seeds, so
// every run hands out the same symbols and the same numbers.

/** The app's default pairs; the list starts with them, as the real one does. */
export const DEFAULT_PAIRS = Object.freeze([
  'BINANCE:BTCUSDT',
  'BINANCE:ETHUSDT',
  'BINANCE:LTCUSDT',
  'BINANCE:DOGEUSDT',
  'BINANCE:XLMUSDT',
  'BINANCE:BNBUSDT',
]);
export const DEFAULT_SYMBOL_COUNT = 9000;
export const MAX_SYMBOL_COUNT = 200_000;

/** @typedef {Array<number | null>} Series One value per bar of a history; null where it has none yet. */
/** @typedef {{ minutes: number, bars: number, pivotBlock: number }} TimeFrame */
/**
 * @typedef {object} History
 * @property {number} n bars
 * @property {number[]} open
 * @property {number[]} high
 * @property {number[]} low
 * @property {number[]} close
 * @property {number[]} volume
 * @property {TimeFrame} frame
 */
/** @typedef {{ high: number, low: number, close: number, open: number }} Block */
/** @typedef {Record<string, number>} Levels */
/** @typedef {(h: History, get: (name: string) => Series) => Series} SeriesMaker */

// ---------------------------------------------------------------------------------------------
// Seeds

/** 32-bit FNV-1a with a final avalanche, so near-identical names get unrelated seeds. */
/** @param {string} text */
export function hashString(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** mulberry32: small, fast and good enough for make-believe prices. */
/**
 * @param {number} seed
 * @returns {() => number}
 */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {() => number} random */
function gaussian(random) {
  const u = 1 - random(); // never 0, so the log is finite
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

// ---------------------------------------------------------------------------------------------
// Symbols

// Quote currencies per exchange, most traded first.
/** @type {Array<[string, string[]]>} */
const EXCHANGES = [
  ['BINANCE', ['USDT', 'BTC', 'ETH', 'BNB', 'FDUSD', 'USDC', 'EUR', 'TRY', 'BUSD']],
  ['COINBASE', ['USD', 'EUR', 'GBP', 'USDT', 'BTC', 'USDC']],
  ['KRAKEN', ['USD', 'EUR', 'GBP', 'CAD', 'USDT', 'BTC', 'ETH', 'JPY']],
  ['BITSTAMP', ['USD', 'EUR', 'GBP', 'BTC', 'USDT']],
  ['BITFINEX', ['USD', 'UST', 'EUR', 'BTC', 'ETH', 'JPY']],
  ['BYBIT', ['USDT', 'USDC', 'BTC', 'EUR']],
  ['OKX', ['USDT', 'USDC', 'BTC', 'ETH', 'EUR']],
  ['KUCOIN', ['USDT', 'BTC', 'ETH', 'USDC', 'KCS']],
  ['HUOBI', ['USDT', 'BTC', 'ETH', 'HT']],
  ['GEMINI', ['USD', 'BTC', 'ETH', 'GBP', 'EUR']],
  ['BITTREX', ['USDT', 'USD', 'BTC', 'ETH', 'EUR']],
  ['POLONIEX', ['USDT', 'BTC', 'TRX', 'USDC']],
  ['GATEIO', ['USDT', 'BTC', 'ETH']],
  ['MEXC', ['USDT', 'USDC', 'BTC']],
  ['BITGET', ['USDT', 'USDC', 'BTC', 'EUR']],
  ['UPBIT', ['KRW', 'BTC', 'USDT']],
  ['BITHUMB', ['KRW']],
  ['BINANCEUS', ['USD', 'USDT', 'BTC']],
  ['CRYPTOCOM', ['USD', 'USDT', 'BTC', 'EUR']],
  ['COINEX', ['USDT', 'BTC']],
  ['PHEMEX', ['USDT', 'USDC']],
  ['BITVAVO', ['EUR']],
];
const QUOTES_BY_EXCHANGE = new Map(
  // longest first, so "BUSD" is not read as "...B" + "USD"
  EXCHANGES.map(([exchange, quotes]) => [exchange, [...quotes].sort((a, b) => b.length - a.length)]),
);

// Rough dollar prices; coins not listed get a seeded one.
/** @type {Record<string, number>} */
const USD_PRICES = {
  BTC: 64000,
  ETH: 3100,
  LTC: 82,
  DOGE: 0.15,
  XLM: 0.11,
  BNB: 560,
  XRP: 0.52,
  ADA: 0.45,
  SOL: 145,
  DOT: 6.8,
  MATIC: 0.7,
  AVAX: 34,
  LINK: 14,
  UNI: 7.5,
  ATOM: 8.2,
  TRX: 0.12,
  ETC: 26,
  BCH: 460,
  FIL: 5.6,
  NEAR: 5.9,
  APT: 8.7,
  ARB: 1.05,
  OP: 2.3,
  ALGO: 0.18,
  ICP: 12,
  SHIB: 0.000024,
  PEPE: 0.000011,
  XMR: 160,
  AAVE: 92,
  MKR: 2800,
  KCS: 9.8,
  HT: 0.6,
  USDT: 1,
  USDC: 1,
  DAI: 1,
  TUSD: 1,
  FDUSD: 1,
  BUSD: 1,
  UST: 1,
};
/** @type {Record<string, number>} */
const FIAT_USD = { USD: 1, EUR: 1.08, GBP: 1.27, CAD: 0.73, JPY: 0.0067, TRY: 0.031, KRW: 0.00073 };
const STABLECOINS = new Set(['USDT', 'USDC', 'DAI', 'TUSD', 'FDUSD', 'BUSD', 'UST']);

// Traded coins, roughly by market size; the order also decides which crypto quotes make sense
// (ETHBTC is a market, BTCETH is not).
const BASES = `BTC ETH BNB XRP SOL ADA DOGE TRX LTC DOT MATIC AVAX LINK XLM UNI ATOM ETC BCH FIL NEAR APT ARB OP
ALGO VET ICP HBAR EOS XTZ AAVE MKR SNX COMP CRV SUSHI YFI 1INCH GRT SAND MANA AXS ENJ CHZ GALA APE SHIB PEPE
FLOKI FTM EGLD THETA XMR ZEC DASH NEO QTUM IOTA WAVES KSM ZIL ONE CELO KAVA RUNE LRC BAT ZRX OMG ANKR STORJ
SKL CVC REN BAND OCEAN RLC NMR KNC BAL UMA INJ SEI SUI TIA STX IMX RNDR FET AGIX WLD BLUR LDO RPL GMX DYDX
JASMY HOT CELR CTSI DENT WIN BTT SC DGB RVN XEM ICX ONT LSK ARDR STEEM HIVE NANO XNO MINA ROSE FLOW KLAY
AUDIO MASK ENS CVX FXS LQTY PENDLE JOE CAKE BAKE ALPHA BETA PERP SPELL MAGIC HIGH ID EDU CYBER ARKM PYTH JTO
BONK WIF ORDI SATS RAY SRM GLMR MOVR ASTR ACA KDA XDC QNT HNT IOTX AR CFX CKB TFUEL ZEN SXP WOO COTI OGN
ALICE DAR YGG ILV GHST SLP TLM PYR VRA UTK REQ POWR MTL NKN LPT API3 TRB DIA LINA REEF SUN JST BTG XVG
USDC DAI TUSD`
  .split(/\s+/)
  .filter(Boolean);
const BASE_RANK = new Map(BASES.map((base, i) => [base, i]));

/** @param {string} code */
function isFiat(code) {
  return code in FIAT_USD;
}

/** Whether a base/quote pair is one an exchange would plausibly list. */
/**
 * @param {string} base
 * @param {string} quote
 */
function plausiblePair(base, quote) {
  if (base === quote) return false;
  if (STABLECOINS.has(base)) return isFiat(quote) || (STABLECOINS.has(quote) && quote !== 'UST');
  const quoteRank = BASE_RANK.get(quote);
  // a coin is quoted in a bigger coin, not the other way round
  if (quoteRank !== undefined && !STABLECOINS.has(quote)) return (BASE_RANK.get(base) ?? Infinity) > quoteRank;
  return true;
}

/**
 * @template T
 * @param {T[]} items
 * @param {number} seed
 */
function shuffled(items, seed) {
  const random = seededRandom(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [/** @type {T} */ (out[j]), /** @type {T} */ (out[i])];
  }
  return out;
}

const SYLLABLES = `BA BE BI BO DA DE DI DO KA KE KI KO LA LE LI LO MA ME MI MO NA NE NI NO RA RE RI RO SA SE SI SO TA TE
TI TO VA VE VI VO ZA ZE ZI ZO`
  .split(/\s+/)
  .filter(Boolean);
const SYNTHETIC_NAMES = SYLLABLES.length ** 3;

/** The k-th made-up coin name, such as "KOMIRA"; a fixed permutation spreads the names. */
/** @param {number} k */
function syntheticBase(k) {
  // 7919 is coprime with 44^3, so this visits every name once
  let index = (k * 7919 + 4021) % SYNTHETIC_NAMES;
  let name = '';
  for (let i = 0; i < 3; i++) {
    name += SYLLABLES[index % SYLLABLES.length];
    index = Math.floor(index / SYLLABLES.length);
  }
  return name;
}

/** @returns {Generator<string>} */
function* symbolSource() {
  yield* DEFAULT_PAIRS;
  // big coins on every exchange early, so even a short list has BTC pairs on many exchanges
  for (const [exchange, quotes] of EXCHANGES) {
    for (const base of ['BTC', 'ETH']) {
      for (const quote of quotes.slice(0, 2)) if (plausiblePair(base, quote)) yield `${exchange}:${base}${quote}`;
    }
  }
  /** @type {string[]} */
  const real = [];
  for (const [exchange, quotes] of EXCHANGES) {
    for (const base of BASES)
      for (const quote of quotes) if (plausiblePair(base, quote)) real.push(`${exchange}:${base}${quote}`);
  }
  yield* shuffled(real, 0x7e1d);
  // past the real coins: made-up ones, each listed on a few exchanges
  for (let k = 0; k < SYNTHETIC_NAMES; k++) {
    const base = syntheticBase(k);
    const random = seededRandom(hashString(base));
    for (const [exchange, quotes] of EXCHANGES) {
      if (random() < 0.35) yield `${exchange}:${base}${quotes[0]}`;
      if (quotes.length > 1 && random() < 0.15) yield `${exchange}:${base}${quotes[1]}`;
    }
  }
}

// The universe grows on demand; a list of size N is always its first N symbols.
/** @type {string[]} */
const universe = [];
/** @type {Set<string>} */
const universeSet = new Set();
const source = symbolSource();

/** @param {number} count */
function growUniverse(count) {
  while (universe.length < count) {
    const next = source.next();
    if (next.done) break;
    if (universeSet.has(next.value)) continue;
    universe.push(next.value);
    universeSet.add(next.value);
  }
}

/** @param {number} count */
export function clampSymbolCount(count) {
  if (!Number.isFinite(count)) return DEFAULT_SYMBOL_COUNT;
  return Math.max(0, Math.min(MAX_SYMBOL_COUNT, Math.floor(count)));
}

/** The first `count` symbols (clamped to 0..200,000). */
export function symbolList(count = DEFAULT_SYMBOL_COUNT) {
  const n = clampSymbolCount(count);
  growUniverse(n);
  return universe.slice(0, n);
}

/**
 * Whether the stand-in hands out this ticker in a list of any size.
 *
 * @param {string} ticker
 */
export function isKnownTicker(ticker) {
  if (universeSet.has(ticker)) return true;
  growUniverse(MAX_SYMBOL_COUNT);
  return universeSet.has(ticker);
}

/** @type {Map<number, Buffer>} */
const listBodies = new Map();
const LIST_BODY_CACHE = 12;

/** The symbol-list answer for `count` symbols, serialised once per size. */
export function symbolListBody(count = DEFAULT_SYMBOL_COUNT) {
  const n = clampSymbolCount(count);
  let body = listBodies.get(n);
  if (body === undefined) {
    const symbols = symbolList(n);
    body = Buffer.from(
      `{"totalCount":${n},"data":[${symbols.map((s) => `{"s":${JSON.stringify(s)},"d":[]}`).join(',')}]}`,
    );
    // a size sweep must not keep every body alive
    const oldest = listBodies.keys().next();
    if (listBodies.size >= LIST_BODY_CACHE && !oldest.done) listBodies.delete(oldest.value);
    listBodies.set(n, body);
  }
  return body;
}

/**
 * Exchange, base coin and quote currency of a ticker such as "KRAKEN:ETHEUR"; null if not readable.
 *
 * @param {string} ticker
 */
export function parseTicker(ticker) {
  const colon = ticker.indexOf(':');
  if (colon <= 0) return null;
  const exchange = ticker.slice(0, colon);
  const pair = ticker.slice(colon + 1);
  const quotes = QUOTES_BY_EXCHANGE.get(exchange);
  const quote = quotes?.find((q) => pair.length > q.length && pair.endsWith(q));
  if (quote === undefined) return null;
  return { exchange, base: pair.slice(0, pair.length - quote.length), quote };
}

// ---------------------------------------------------------------------------------------------
// Price histories

// Bars per time frame: long frames have little history, so their long averages stay null as they
// would for a young coin. A pivot block stands for the previous month; intraday histories are too
// short for a calendar month, so there a block is a fixed run of bars.
/** @type {Readonly<Record<string, TimeFrame>>} */
export const TIME_FRAMES = Object.freeze({
  '|1': { minutes: 1, bars: 500, pivotBlock: 60 },
  '|5': { minutes: 5, bars: 500, pivotBlock: 72 },
  '|15': { minutes: 15, bars: 400, pivotBlock: 96 },
  '|60': { minutes: 60, bars: 400, pivotBlock: 120 },
  '|240': { minutes: 240, bars: 300, pivotBlock: 90 },
  '': { minutes: 1440, bars: 300, pivotBlock: 30 },
  '|1W': { minutes: 10080, bars: 150, pivotBlock: 4 },
  '|1M': { minutes: 43200, bars: 60, pivotBlock: 1 },
});

/**
 * @param {string} code
 * @returns {number}
 */
function usdPrice(code) {
  const known = FIAT_USD[code] ?? USD_PRICES[code];
  if (known !== undefined) return known;
  // log-uniform between 0.0001 and 200 dollars
  const random = seededRandom(hashString(`price:${code}`));
  return 10 ** (-4 + random() * 6.3);
}

/** Decimals that give prices about seven significant digits, like an exchange's tick. */
/** @param {number} price */
function priceDecimals(price) {
  return Math.min(12, Math.max(0, 6 - Math.floor(Math.log10(price))));
}

/**
 * @param {number} value
 * @param {number} decimals
 */
function roundTo(value, decimals) {
  return Number(value.toFixed(decimals));
}

/** Price now: the same for every time frame, only the history behind it differs. */
/**
 * @param {string} ticker
 * @param {{ base: string, quote: string }} parsed
 */
function currentPrice(ticker, parsed) {
  const random = seededRandom(hashString(`now:${ticker}`));
  // exchanges disagree a little
  return (usdPrice(parsed.base) / usdPrice(parsed.quote)) * (1 + (random() - 0.5) * 0.004);
}

/**
 * @param {string} ticker a ticker the stand-in hands out
 * @param {string} suffix a key of TIME_FRAMES
 * @returns {History}
 */
function makeHistory(ticker, suffix) {
  const parsed = parseTicker(ticker);
  const frame = TIME_FRAMES[suffix];
  if (!parsed || !frame) throw new TypeError(`no history for ${ticker}${suffix}`);
  const n = frame.bars;
  const baseRandom = seededRandom(hashString(`coin:${parsed.base}`));
  const stable = STABLECOINS.has(parsed.base) && (STABLECOINS.has(parsed.quote) || parsed.quote === 'USD');
  const dailyVolatility = stable ? 0.0008 : 0.025 + baseRandom() * 0.035;
  const sigma = dailyVolatility * Math.sqrt(frame.minutes / 1440);
  const random = seededRandom(hashString(`${ticker}${suffix}`));

  // log price as a random walk whose drift wanders, so stretches of trend show up
  const logClose = new Array(n);
  const logOpen = new Array(n);
  let drift = gaussian(random) * 0.2 * sigma;
  logClose[0] = 0;
  logOpen[0] = -gaussian(random) * sigma;
  for (let i = 1; i < n; i++) {
    drift = 0.97 * drift + 0.06 * sigma * gaussian(random);
    const shock = random() < 0.03 ? 3 : 1;
    logOpen[i] = logClose[i - 1] + gaussian(random) * sigma * 0.05;
    logClose[i] = logOpen[i] + drift + gaussian(random) * sigma * shock;
  }
  const now = currentPrice(ticker, parsed);
  const shift = Math.log(now) - logClose[n - 1];
  const decimals = priceDecimals(now);
  const volumeScale = 10 ** (2 + seededRandom(hashString(`volume:${ticker}`))() * 4) * (frame.minutes / 60) ** 0.8;

  const open = new Array(n);
  const high = new Array(n);
  const low = new Array(n);
  const close = new Array(n);
  const volume = new Array(n);
  for (let i = 0; i < n; i++) {
    const o = Math.exp(logOpen[i] + shift);
    const c = Math.exp(logClose[i] + shift);
    const h = Math.max(o, c) * Math.exp(Math.abs(gaussian(random)) * sigma * 0.4);
    const l = Math.min(o, c) * Math.exp(-Math.abs(gaussian(random)) * sigma * 0.4);
    // rounding is monotonic, so low <= open, close <= high still holds
    open[i] = roundTo(o, decimals);
    close[i] = roundTo(c, decimals);
    high[i] = roundTo(h, decimals);
    low[i] = roundTo(l, decimals);
    const move = Math.abs(logClose[i] - logOpen[i]) / sigma;
    volume[i] = roundTo(volumeScale * Math.exp(0.4 * gaussian(random)) * (1 + move), 4);
  }
  return { n, open, high, low, close, volume, frame };
}

// ---------------------------------------------------------------------------------------------
// Series arithmetic. A series is an array as long as the history; null where it has no value yet.

/** @type {(n: number) => Series} */
const nulls = (n) => new Array(n).fill(null);
/** @type {(v: unknown) => v is number} */
const isNum = (v) => typeof v === 'number' && Number.isFinite(v);

/**
 * @param {Series} src
 * @param {number} len
 * @param {(window: number[]) => number | null} fold
 */
function windowed(src, len, fold) {
  const out = nulls(src.length);
  for (let i = len - 1; i < src.length; i++) {
    const window = src.slice(i + 1 - len, i + 1);
    if (window.every(isNum)) out[i] = fold(window);
  }
  return out;
}

/** @type {(xs: number[]) => number} */
const sum = (xs) => xs.reduce((a, b) => a + b, 0);
/** @typedef {(src: Series, len: number) => Series} Average */
/** @type {Average} */
const sma = (src, len) => windowed(src, len, (w) => sum(w) / len);
/** @type {Average} */
const highest = (src, len) => windowed(src, len, (w) => Math.max(...w));
/** @type {Average} */
const lowest = (src, len) => windowed(src, len, (w) => Math.min(...w));
/** @type {Average} */
const wma = (src, len) => windowed(src, len, (w) => sum(w.map((x, k) => x * (k + 1))) / ((len * (len + 1)) / 2));

/**
 * Exponential smoothing seeded with the simple mean of the first `len` values.
 *
 * @param {Series} src
 * @param {number} len
 * @param {number} alpha
 */
function smoothed(src, len, alpha) {
  const out = nulls(src.length);
  const first = src.findIndex(isNum);
  if (first < 0 || first + len > src.length) return out;
  const seed = src.slice(first, first + len);
  // only a window of numbers has a mean
  if (!seed.every(isNum)) return out;
  let value = sum(seed) / len;
  out[first + len - 1] = value;
  for (let i = first + len; i < src.length; i++) {
    const x = src[i];
    if (!isNum(x)) return out;
    value = alpha * x + (1 - alpha) * value;
    out[i] = value;
  }
  return out;
}

/** @type {Average} */
const ema = (src, len) => smoothed(src, len, 2 / (len + 1));
/** Wilder's smoothing, as RSI and ADX use it. */
/** @type {Average} */
const rma = (src, len) => smoothed(src, len, 1 / len);

/**
 * Applies `f` bar by bar where every series has a number; null elsewhere and where `f` gives none.
 *
 * @param {Series[]} series
 * @param {(...values: number[]) => number | null} f
 */
function zip(series, f) {
  const n = series[0]?.length ?? 0;
  const out = nulls(n);
  for (let i = 0; i < n; i++) {
    const args = series.map((s) => s[i]);
    if (args.every(isNum)) {
      const v = f(...args);
      out[i] = isNum(v) ? v : null;
    }
  }
  return out;
}

/** The series shifted `k` bars later: out[i] = src[i - k]. */
/**
 * @param {Series} src
 * @param {number} k
 * @returns {Series}
 */
function lag(src, k) {
  return src.map((_, i) => (i >= k ? (src[i - k] ?? null) : null));
}

/** @type {(x: number) => number} */
const sign = (x) => (x > 0 ? 1 : x < 0 ? -1 : 0);

/** Mean of the signals present at each bar, rounded as the service rounds its ratings. */
/** @param {Series[]} signals */
function meanOfSignals(signals) {
  const n = signals[0]?.length ?? 0;
  const out = nulls(n);
  for (let i = 0; i < n; i++) {
    const present = signals.map((s) => s[i]).filter(isNum);
    if (present.length > 0) out[i] = roundRating(sum(present) / present.length);
  }
  return out;
}

/** 16 significant digits: keeps 0.4666666666666667 as it is, turns 0.30000000000000004 into 0.3. */
/** @param {number} value */
export function roundRating(value) {
  return Number(value.toPrecision(16));
}

// ---------------------------------------------------------------------------------------------
// Indicators by column name

const MA_LENGTHS = [5, 10, 20, 30, 50, 100, 200];
// The averages the service counts in its moving-average rating; the 5-bar ones are too jumpy.
const RATED_MA_LENGTHS = [10, 20, 30, 50, 100, 200];

/**
 * @param {Series} src
 * @param {Series} high
 * @param {Series} low
 * @param {number} len
 */
function stochastic(src, high, low, len) {
  return zip([src, highest(high, len), lowest(low, len)], (c, h, l) => (h > l ? (100 * (c - l)) / (h - l) : null));
}

/** @param {number[]} close */
function rsiSeries(close) {
  const change = close.map((c, i) => (i > 0 ? c - /** @type {number} */ (close[i - 1]) : null));
  const gain = rma(
    change.map((d) => (d === null ? null : Math.max(d, 0))),
    14,
  );
  const loss = rma(
    change.map((d) => (d === null ? null : Math.max(-d, 0))),
    14,
  );
  return zip([gain, loss], (g, l) => (l === 0 ? (g === 0 ? 50 : 100) : 100 - 100 / (1 + g / l)));
}

/** @type {(prices: number[]) => (i: number) => number} */
const barsOf = (prices) => (i) => /** @type {number} */ (prices[i]);

/** @type {WeakMap<History, { plus: Series, minus: Series, adx: Series }>} */
const dmiOfHistory = new WeakMap();

/**
 * The directional movement lines of a history, worked out once: ADX and both DI columns use them.
 *
 * @param {History} h
 */
function dmi(h) {
  let lines = dmiOfHistory.get(h);
  if (!lines) dmiOfHistory.set(h, (lines = dmiLines(h)));
  return lines;
}

/** @param {History} h */
function dmiLines(h) {
  const { high, low, close } = h;
  const at = barsOf(high);
  const lowAt = barsOf(low);
  const closeAt = barsOf(close);
  const plusDm = high.map((x, i) => {
    if (i === 0) return null;
    const up = x - at(i - 1);
    const down = lowAt(i - 1) - lowAt(i);
    return up > down && up > 0 ? up : 0;
  });
  const minusDm = low.map((x, i) => {
    if (i === 0) return null;
    const up = at(i) - at(i - 1);
    const down = lowAt(i - 1) - x;
    return down > up && down > 0 ? down : 0;
  });
  const trueRange = close.map((_, i) =>
    i === 0 ? null : Math.max(at(i) - lowAt(i), Math.abs(at(i) - closeAt(i - 1)), Math.abs(lowAt(i) - closeAt(i - 1))),
  );
  const tr = rma(trueRange, 14);
  const plus = zip([rma(plusDm, 14), tr], (dm, t) => (t > 0 ? (100 * dm) / t : null));
  const minus = zip([rma(minusDm, 14), tr], (dm, t) => (t > 0 ? (100 * dm) / t : null));
  const dx = zip([plus, minus], (p, m) => (p + m > 0 ? (100 * Math.abs(p - m)) / (p + m) : 0));
  return { plus, minus, adx: rma(dx, 14) };
}

/**
 * @param {History} h
 * @returns {Series}
 */
function parabolicSar(h) {
  const { n } = h;
  const high = barsOf(h.high);
  const low = barsOf(h.low);
  const close = barsOf(h.close);
  const out = nulls(n);
  if (n < 3) return out;
  let up = close(1) >= close(0);
  let sar = up ? Math.min(low(0), low(1)) : Math.max(high(0), high(1));
  let extreme = up ? high(1) : low(1);
  let af = 0.02;
  out[1] = sar;
  for (let i = 2; i < n; i++) {
    sar += af * (extreme - sar);
    if (up) {
      sar = Math.min(sar, low(i - 1), low(i - 2));
      if (low(i) < sar) {
        up = false;
        sar = extreme;
        extreme = low(i);
        af = 0.02;
      } else if (high(i) > extreme) {
        extreme = high(i);
        af = Math.min(af + 0.02, 0.2);
      }
    } else {
      sar = Math.max(sar, high(i - 1), high(i - 2));
      if (high(i) > sar) {
        up = true;
        sar = extreme;
        extreme = high(i);
        af = 0.02;
      } else if (low(i) < extreme) {
        extreme = low(i);
        af = Math.min(af + 0.02, 0.2);
      }
    }
    out[i] = sar;
  }
  return out;
}

/**
 * High, low, close and open of the block of bars before the one bar `i` ends.
 *
 * @param {History} h
 * @param {number} i
 * @returns {Block | null}
 */
function previousBlock(h, i) {
  const size = h.frame.pivotBlock;
  const start = i + 1 - 2 * size;
  if (start < 0) return null;
  const end = start + size;
  return {
    high: Math.max(...h.high.slice(start, end)),
    low: Math.min(...h.low.slice(start, end)),
    close: /** @type {number} */ (h.close[end - 1]),
    open: /** @type {number} */ (h.open[start]),
  };
}

/**
 * The classic levels around a pivot P; Classic and Woodie differ only in how P is taken.
 *
 * @param {number} H
 * @param {number} L
 * @param {number} P
 * @returns {Levels}
 */
function pivotLevels(H, L, P) {
  return {
    S3: L - 2 * (H - P),
    S2: P - (H - L),
    S1: 2 * P - H,
    Middle: P,
    R1: 2 * P - L,
    R2: P + (H - L),
    R3: H + 2 * (P - L),
  };
}

/** @type {Record<string, (block: Block) => Levels>} */
const PIVOT_FORMULAS = {
  Classic: ({ high: H, low: L, close: C }) => pivotLevels(H, L, (H + L + C) / 3),
  Fibonacci: ({ high: H, low: L, close: C }) => {
    const P = (H + L + C) / 3;
    const r = H - L;
    return {
      S3: P - r,
      S2: P - 0.618 * r,
      S1: P - 0.382 * r,
      Middle: P,
      R1: P + 0.382 * r,
      R2: P + 0.618 * r,
      R3: P + r,
    };
  },
  Camarilla: ({ high: H, low: L, close: C }) => {
    const r = (H - L) * 1.1;
    return {
      S3: C - r / 4,
      S2: C - r / 6,
      S1: C - r / 12,
      Middle: (H + L + C) / 3,
      R1: C + r / 12,
      R2: C + r / 6,
      R3: C + r / 4,
    };
  },
  Woodie: ({ high: H, low: L, close: C }) => pivotLevels(H, L, (H + L + 2 * C) / 4),
  Demark: ({ high: H, low: L, close: C, open: O }) => {
    const X = C < O ? H + 2 * L + C : C > O ? 2 * H + L + C : H + L + 2 * C;
    return { S1: X / 2 - H, Middle: X / 4, R1: X / 2 - L };
  },
};

/**
 * @param {History} h
 * @param {(block: Block) => Levels} formula
 * @param {string} level
 * @returns {Series}
 */
function pivotSeries(h, formula, level) {
  return h.close.map((_, i) => {
    const block = previousBlock(h, i);
    if (!block) return null;
    const value = formula(block)[level];
    return value === undefined ? null : value;
  });
}

// Each entry builds a whole series from the history; `get` gives other series, computed once.
/** @type {Record<string, SeriesMaker>} */
const SERIES = {
  close: (h) => h.close,
  open: (h) => h.open,
  high: (h) => h.high,
  low: (h) => h.low,
  volume: (h) => h.volume,
  change: (h, get) => zip([get('close'), lag(get('close'), 1)], (c, p) => (100 * (c - p)) / p),
  RSI: (h) => rsiSeries(h.close),
  'Stoch.K': (h) => sma(stochastic(h.close, h.high, h.low, 14), 3),
  'Stoch.D': (h, get) => sma(get('Stoch.K'), 3),
  CCI20: (h) => {
    const tp = zip([h.high, h.low, h.close], (a, b, c) => (a + b + c) / 3);
    const mean = sma(tp, 20);
    const deviation = windowed(tp, 20, (w) => {
      const m = sum(w) / 20;
      return sum(w.map((x) => Math.abs(x - m))) / 20;
    });
    return zip([tp, mean, deviation], (t, m, d) => (d > 0 ? (t - m) / (0.015 * d) : null));
  },
  ADX: (h) => dmi(h).adx,
  'ADX+DI': (h) => dmi(h).plus,
  'ADX-DI': (h) => dmi(h).minus,
  AO: (h) => {
    const median = zip([h.high, h.low], (a, b) => (a + b) / 2);
    return zip([sma(median, 5), sma(median, 34)], (fast, slow) => fast - slow);
  },
  Mom: (h) => zip([h.close, lag(h.close, 10)], (c, p) => c - p),
  'MACD.macd': (h) => zip([ema(h.close, 12), ema(h.close, 26)], (fast, slow) => fast - slow),
  'MACD.signal': (h, get) => ema(get('MACD.macd'), 9),
  'Stoch.RSI.K': (h, get) => sma(stochastic(get('RSI'), get('RSI'), get('RSI'), 14), 3),
  'Stoch.RSI.D': (h, get) => sma(get('Stoch.RSI.K'), 3),
  'W.R': (h) =>
    zip([h.close, highest(h.high, 14), lowest(h.low, 14)], (c, hi, lo) =>
      hi > lo ? (-100 * (hi - c)) / (hi - lo) : null,
    ),
  BBPower: (h) => zip([h.high, h.low, ema(h.close, 13)], (hi, lo, e) => hi - e + (lo - e)),
  UO: (h) => {
    const prev = lag(h.close, 1);
    const buying = zip([h.close, h.low, prev], (c, l, p) => c - Math.min(l, p));
    const range = zip([h.high, h.low, prev], (hi, l, p) => Math.max(hi, p) - Math.min(l, p));
    const average = (/** @type {number} */ len) =>
      zip([windowed(buying, len, sum), windowed(range, len, sum)], (b, r) => (r > 0 ? b / r : null));
    return zip([average(7), average(14), average(28)], (a7, a14, a28) => (100 * (4 * a7 + 2 * a14 + a28)) / 7);
  },
  'Ichimoku.CLine': (h) => zip([highest(h.high, 9), lowest(h.low, 9)], (a, b) => (a + b) / 2),
  'Ichimoku.BLine': (h) => zip([highest(h.high, 26), lowest(h.low, 26)], (a, b) => (a + b) / 2),
  // the cloud drawn under the current bar was projected 26 bars ago
  'Ichimoku.Lead1': (h, get) =>
    lag(
      zip([get('Ichimoku.CLine'), get('Ichimoku.BLine')], (a, b) => (a + b) / 2),
      26,
    ),
  'Ichimoku.Lead2': (h) =>
    lag(
      zip([highest(h.high, 52), lowest(h.low, 52)], (a, b) => (a + b) / 2),
      26,
    ),
  VWMA: (h) => {
    const weighted = zip([h.close, h.volume], (c, v) => c * v);
    return zip([windowed(weighted, 20, sum), windowed(h.volume, 20, sum)], (cv, v) => (v > 0 ? cv / v : null));
  },
  HullMA9: (h) =>
    wma(
      zip([wma(h.close, 4), wma(h.close, 9)], (half, full) => 2 * half - full),
      3,
    ),
  'P.SAR': (h) => parabolicSar(h),

  'Rec.Stoch.RSI': (h, get) =>
    zip([get('Stoch.RSI.K'), get('Stoch.RSI.D')], (k, d) => (k < 20 && k > d ? 1 : k > 80 && k < d ? -1 : 0)),
  'Rec.WR': (h, get) =>
    zip([get('W.R'), lag(get('W.R'), 1)], (w, w1) => (w < -80 && w > w1 ? 1 : w > -20 && w < w1 ? -1 : 0)),
  'Rec.BBPower': (h, get) =>
    zip([get('BBPower'), lag(get('BBPower'), 1)], (b, b1) => (b < 0 && b > b1 ? 1 : b > 0 && b < b1 ? -1 : 0)),
  'Rec.UO': (h, get) => zip([get('UO')], (u) => (u > 70 ? 1 : u < 30 ? -1 : 0)),
  'Rec.Ichimoku': (h, get) =>
    zip(
      [get('Ichimoku.CLine'), get('Ichimoku.BLine'), get('Ichimoku.Lead1'), get('Ichimoku.Lead2'), h.close],
      (conversion, base, lead1, lead2, c) =>
        conversion > base && c > Math.max(lead1, lead2) ? 1 : conversion < base && c < Math.min(lead1, lead2) ? -1 : 0,
    ),
  'Rec.VWMA': (h, get) => zip([get('VWMA'), h.close], (v, c) => sign(c - v)),
  'Rec.HullMA9': (h, get) => zip([get('HullMA9'), h.close], (v, c) => sign(c - v)),

  'Recommend.MA': (h, get) =>
    meanOfSignals([
      ...RATED_MA_LENGTHS.flatMap((len) => [`EMA${len}`, `SMA${len}`]).map((name) =>
        zip([get(name), h.close], (average, c) => sign(c - average)),
      ),
      get('Rec.Ichimoku'),
      get('Rec.VWMA'),
      get('Rec.HullMA9'),
    ]),
  'Recommend.Other': (h, get) => {
    const now = (/** @type {string} */ name) => get(name);
    const before = (/** @type {string} */ name) => lag(get(name), 1);
    return meanOfSignals([
      zip([now('RSI'), before('RSI')], (r, r1) => (r < 30 && r > r1 ? 1 : r > 70 && r < r1 ? -1 : 0)),
      zip([now('Stoch.K'), now('Stoch.D')], (k, d) =>
        k < 20 && d < 20 && k > d ? 1 : k > 80 && d > 80 && k < d ? -1 : 0,
      ),
      zip([now('CCI20'), before('CCI20')], (c, c1) => (c < -100 && c > c1 ? 1 : c > 100 && c < c1 ? -1 : 0)),
      zip([now('ADX'), now('ADX+DI'), now('ADX-DI'), before('ADX+DI'), before('ADX-DI')], (adx, p, m, p1, m1) =>
        adx > 20 && p1 < m1 && p > m ? 1 : adx > 20 && p1 > m1 && p < m ? -1 : 0,
      ),
      zip([now('AO'), before('AO')], (ao, ao1) => (ao > 0 && ao > ao1 ? 1 : ao < 0 && ao < ao1 ? -1 : 0)),
      zip([now('Mom'), before('Mom')], (m, m1) => sign(m - m1)),
      zip([now('MACD.macd'), now('MACD.signal')], (macd, signal) => sign(macd - signal)),
      get('Rec.Stoch.RSI'),
      get('Rec.WR'),
      get('Rec.BBPower'),
      get('Rec.UO'),
    ]);
  },
  'Recommend.All': (h, get) =>
    get('Recommend.MA').map((ma, i) => {
      const other = get('Recommend.Other')[i];
      if (isNum(ma) && isNum(other)) return roundRating((ma + other) / 2);
      return isNum(ma) ? ma : isNum(other) ? other : null;
    }),
};
for (const len of MA_LENGTHS) {
  SERIES[`SMA${len}`] = (h) => sma(h.close, len);
  SERIES[`EMA${len}`] = (h) => ema(h.close, len);
}
for (const [kind, formula] of Object.entries(PIVOT_FORMULAS)) {
  const levels = Object.keys(formula({ high: 2, low: 1, close: 1.5, open: 1.5 }));
  for (const level of levels) SERIES[`Pivot.M.${kind}.${level}`] = (h) => pivotSeries(h, formula, level);
}

export const SUFFIXES = Object.freeze(Object.keys(TIME_FRAMES));
const SUFFIX_SET = new Set(SUFFIXES.filter((s) => s !== ''));

/**
 * Indicator name and time-frame suffix of a column; a bare name is the one-day frame.
 *
 * @param {string} column
 */
export function splitColumn(column) {
  const bar = column.lastIndexOf('|');
  if (bar >= 0 && SUFFIX_SET.has(column.slice(bar))) return { name: column.slice(0, bar), suffix: column.slice(bar) };
  return { name: column, suffix: '' };
}

class Chart {
  /**
   * @param {string} ticker
   * @param {string} suffix
   */
  constructor(ticker, suffix) {
    this.history = makeHistory(ticker, suffix);
    /** @type {Map<string, Series>} */
    this.series = new Map();
  }

  /**
   * @param {string} name a key of SERIES
   * @returns {Series}
   */
  get(name) {
    let series = this.series.get(name);
    if (series === undefined) {
      const make = SERIES[name];
      if (!make) throw new TypeError(`no series ${name}`);
      series = make(this.history, (other) => this.get(other));
      this.series.set(name, series);
    }
    return series;
  }

  /**
   * The value of `name` now, or `bars` bars ago for "name[bars]"; null when there is none.
   *
   * @param {string} name
   */
  value(name) {
    const offset = /^(.+)\[(\d+)\]$/.exec(name);
    const base = offset?.[1] ?? name;
    const bars = offset ? Number(offset[2]) : 0;
    if (!Object.hasOwn(SERIES, base)) return null;
    const value = this.get(base)[this.history.n - 1 - bars];
    return isNum(value) ? value : null;
  }
}

// Recently asked charts; a demo cycles through a handful of symbols and frames.
/** @type {Map<string, Chart>} */
const charts = new Map();
const CHART_CACHE = 256;

/**
 * @param {string} ticker
 * @param {string} suffix
 */
function chartFor(ticker, suffix) {
  const key = `${ticker}\u0000${suffix}`;
  let chart = charts.get(key);
  if (chart) {
    charts.delete(key);
  } else {
    chart = new Chart(ticker, suffix);
    const oldest = charts.keys().next();
    if (charts.size >= CHART_CACHE && !oldest.done) charts.delete(oldest.value);
  }
  charts.set(key, chart);
  return chart;
}

/** The service's own ratings, which a turned pair gives mirrored and a moving market moves the most. */
const RATING_COLUMNS = new Set(['Recommend.All', 'Recommend.MA', 'Recommend.Other']);

/**
 * A pair's values with its ratings turned round on every time frame: BUY and SELL, STRONG BUY and
 * STRONG SELL trade places, and NEUTRAL becomes BUY, so every verdict changes.
 *
 * @param {Array<number | null>} values one per column, as scanValues gives them
 * @param {string[]} columns
 * @returns {Array<number | null>}
 */
export function turnRatings(values, columns) {
  return values.map((value, i) => {
    if (value === null || !RATING_COLUMNS.has(splitColumn(columns[i] ?? '').name)) return value;
    return value === 0 ? 0.5 : -value;
  });
}

/**
 * One value per column, in the columns' order; null for unknown columns and missing history.
 *
 * @param {string} ticker a ticker the stand-in hands out
 * @param {string[]} columns
 * @returns {Array<number | null>}
 */
export function scanValues(ticker, columns) {
  return columns.map((column) => {
    const { name, suffix } = splitColumn(column);
    return chartFor(ticker, suffix).value(name);
  });
}

/**
 * The values of a scan as a moving market gives them: the `round`th answer for `ticker` moves
 * every number a little away from `values`, and the service's ratings (`RATING_COLUMNS`)
 * enough to turn a needle, so each round differs from the one before it. Same round, same values.
 *
 * @param {string} ticker
 * @param {string[]} columns
 * @param {Array<number | null>} values
 * @param {number} round
 * @returns {Array<number | null>}
 */
export function movedValues(ticker, columns, values, round) {
  if (round === 0) return values;
  return values.map((value, i) => {
    if (value === null) return null;
    const column = columns[i] ?? '';
    const phase = (hashString(`${ticker}\u0000${column}`) % 628) / 100;
    const wave = Math.sin(round * 1.3 + phase);
    if (RATING_COLUMNS.has(splitColumn(column).name)) {
      return roundRating(Math.max(-1, Math.min(1, value + 0.35 * wave)));
    }
    return Number((value * (1 + 0.002 * wave)).toPrecision(12));
  });
}
