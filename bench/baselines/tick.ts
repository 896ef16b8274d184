// The baseline of auto refresh: every period, send the scans it was handed, all at once, as the
// app sends them; write each one's overall rating into its own element and turn one needle (the
// tab on screen) to the first one's rating.
const results = document.getElementById('results') as HTMLElement;
const needle = document.getElementById('needle') as HTMLElement;
let cells: HTMLElement[] = [];
let ticks = 0;

function tick(bodies: string[]): void {
  const tickNumber = ++ticks;
  if (cells.length !== bodies.length) {
    cells = bodies.map(() => results.appendChild(document.createElement('div')));
  }
  let done = 0;
  bodies.forEach((body, i) => {
    void fetch('/crypto/scan', { method: 'POST', body, headers: { 'content-type': 'text/plain;charset=utf-8' } })
      .then((response) => response.text())
      .then((text) => {
        const row = (JSON.parse(text) as { data: Array<{ s: string; d: Array<number | null> }> }).data[0];
        const value = row?.d[1];
        const rating = typeof value === 'number' ? value : 0;
        const line = `${row?.s ?? ''} ${typeof value === 'number' ? (value * 100).toFixed(1) : '-'}%`;
        const cell = cells[i] as HTMLElement;
        if (cell.textContent !== line) cell.textContent = line;
        if (i === 0) needle.style.transform = `rotate(${Math.max(-1, Math.min(1, rating)) * 90}deg)`;
        if (++done === bodies.length) document.body.dataset.tick = String(tickNumber);
      });
  });
}

/** Auto refresh: a tick every `seconds`, the first one a period from now, as the app's timer runs. */
function run(bodies: string[], seconds: number): void {
  setInterval(() => tick(bodies), seconds * 1000);
}

Object.assign(window, { tick, run });
