// The 100,000 symbols both pair-search pages search, the same on each side.
const exchanges = ['BINANCE', 'COINBASE', 'KRAKEN', 'BITSTAMP', 'BYBIT', 'OKX', 'KUCOIN', 'GEMINI', 'HUOBI', 'BITGET'];
const bases = ['BTC', 'ETH', 'LTC', 'DOGE', 'XLM', 'BNB', 'SOL', 'ADA', 'XRP', 'DOT', 'AVAX', 'LINK', 'MATIC', 'ATOM'];
const quotes = ['USDT', 'USD', 'EUR', 'BTC', 'ETH', 'USDC', 'TRY', 'GBP'];

export function benchSymbols(count = Number(new URLSearchParams(location.search).get('count') ?? 100_000)): string[] {
  return Array.from({ length: count }, (_, i) => {
    const base = bases[i % bases.length] ?? 'BTC';
    const quote = quotes[Math.floor(i / bases.length) % quotes.length] ?? 'USDT';
    const exchange = exchanges[Math.floor(i / (bases.length * quotes.length)) % exchanges.length] ?? 'BINANCE';
    return `${exchange}:${base}${i.toString(36).toUpperCase()}${quote}`;
  });
}
