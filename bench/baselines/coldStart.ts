// The baseline of a cold start: fetch the symbol list and one scan, as the app does before its
// first rating, and write one number.
const SCAN_COLUMNS = new URLSearchParams(location.search).get('columns')?.split(',') ?? [];

async function start(): Promise<void> {
  const list = (JSON.parse(await (await fetch('/crypto/scan')).text()) as { data: Array<{ s: string }> }).data;
  const symbol = list[0]?.s ?? 'BINANCE:BTCUSDT';
  const body = JSON.stringify({
    symbols: { tickers: [symbol], query: { types: [] } },
    columns: SCAN_COLUMNS.map((c) => `${c}|1`),
  });
  const answer = await fetch('/crypto/scan', {
    method: 'POST',
    body,
    headers: { 'content-type': 'text/plain;charset=utf-8' },
  });
  const value = (JSON.parse(await answer.text()) as { data: Array<{ d: Array<number | null> }> }).data[0]?.d[1];
  const meter = document.createElement('div');
  meter.setAttribute('role', 'meter');
  meter.setAttribute('aria-label', 'Overall rating');
  meter.textContent = `${typeof value === 'number' ? (value * 100).toFixed(1) : '-'}%`;
  document.body.append(meter);
}

void start();
