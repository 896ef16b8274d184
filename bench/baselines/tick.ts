// The baseline of one auto-refresh tick: send the scans it is handed, all at once, as the app
// sends them, and write each one's overall rating into its own element.
const results = document.getElementById('results') as HTMLElement;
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
        (cells[i] as HTMLElement).textContent =
          `${row?.s ?? ''} ${typeof value === 'number' ? (value * 100).toFixed(1) : '-'}%`;
        if (++done === bodies.length) document.body.dataset.tick = String(tickNumber);
      });
  });
}

Object.assign(window, { tick });
