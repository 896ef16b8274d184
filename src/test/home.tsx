import { screen } from '@testing-library/react';
import { Chart } from '#/app/charts/chart/home/Chart';
import { globals } from '#/app/globals';
import { fakeServices, type FakeServices } from '#/platform/services';
import { FakeHttp } from '#/platform/http';
import { renderWithServices } from './render';
import { HistoryProvider } from '#/app/history/views/historyContext';
import type { KeptRatings } from '#/app/history/store/keptRatings';
import { isStripScan, isWatchScan, scannerHandler } from './scanner';
import { loadVerdictWatch } from '#/app/watch/useVerdictWatch';

// The watch's code is in from the first render, as it is soon after the app's first rating; the
// calls made before it came are the subject of the watch's own tests.
await loadVerdictWatch();

/** The home screen after start-up, over a scanner that answers every pair, with a few pairs of other exchanges. */
export function renderHome(
  setup: (services: FakeServices) => void = () => undefined,
  { kept = null }: { kept?: KeptRatings | null } = {},
) {
  globals.symbolDataLoaded = true;
  globals.defaultExchangeCryptoPairs = [
    ...globals.activeTabsofExchangeAndCryptoPairs,
    'KRAKEN:XBTUSD',
    'COINBASE:BTCUSD',
    'BITSTAMP:btceur',
  ];
  const services = fakeServices({ http: new FakeHttp(scannerHandler()) });
  setup(services);
  const view = renderWithServices(<Chart build="test" />, services, {
    wrapper: ({ children }) => <HistoryProvider kept={kept}>{children}</HistoryProvider>,
  });
  return {
    ...view,
    services,
    /** The analysis views' scans; the all-time-frames strip's and the verdict watch's are not among them. */
    scans: () =>
      services.http.requests.filter((r) => r.method === 'POST' && !isStripScan(r.textBody) && !isWatchScan(r.textBody)),
    stripScans: () => services.http.requests.filter((r) => r.method === 'POST' && isStripScan(r.textBody)),
    /** The tab page on screen. */
    body: () => screen.getByRole('tabpanel'),
    stored: (key: string): unknown => JSON.parse(services.prefs.values.get(key) ?? 'null'),
  };
}
