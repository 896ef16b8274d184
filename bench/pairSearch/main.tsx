// The app's pair dialog over a 100,000-symbol list, with either search strategy (?filter=plain).
// Each keystroke's latency is measured from the key event to the first frame painted after it.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../../src/app/theme';
import { ServicesProvider } from '../../src/app/viewSupport';
import { fakeServices } from '../../src/platform/services';
import { PairSearchDialog } from '../../src/app/charts/chart/PairSelector';
import { createPairFilter, createPlainPairFilter } from '../../src/app/charts/chart/pairFilter';

const exchanges = ['BINANCE', 'COINBASE', 'KRAKEN', 'BITSTAMP', 'BYBIT', 'OKX', 'KUCOIN', 'GEMINI', 'HUOBI', 'BITGET'];
const bases = ['BTC', 'ETH', 'LTC', 'DOGE', 'XLM', 'BNB', 'SOL', 'ADA', 'XRP', 'DOT', 'AVAX', 'LINK', 'MATIC', 'ATOM'];
const quotes = ['USDT', 'USD', 'EUR', 'BTC', 'ETH', 'USDC', 'TRY', 'GBP'];
const count = Number(new URLSearchParams(location.search).get('count') ?? 100_000);
const symbols = Array.from({ length: count }, (_, i) => {
  const base = bases[i % bases.length] ?? 'BTC';
  const quote = quotes[Math.floor(i / bases.length) % quotes.length] ?? 'USDT';
  const exchange = exchanges[Math.floor(i / (bases.length * quotes.length)) % exchanges.length] ?? 'BINANCE';
  return `${exchange}:${base}${i.toString(36).toUpperCase()}${quote}`;
});

const plain = new URLSearchParams(location.search).get('filter') === 'plain';
const latencies: number[] = [];
Object.assign(window, { latencies });

addEventListener(
  'keydown',
  (event) => {
    const start = event.timeStamp;
    // rAF runs before the frame is painted; a message posted from it arrives after the paint
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => latencies.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  },
  true,
);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <ServicesProvider services={fakeServices({ iconBase: '/none/' })}>
        <PairSearchDialog
          open
          symbols={symbols}
          onPick={() => undefined}
          onDismiss={() => undefined}
          makeFilter={plain ? createPlainPairFilter : createPairFilter}
        />
      </ServicesProvider>
    </ThemeProvider>,
  );
}
