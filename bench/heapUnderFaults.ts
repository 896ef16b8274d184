// The page's heap under a scanner that fails once a minute, with two live tabs and auto refresh on
// (every 10 s), on the page's fake clock:
//   npx tsx bench/heapUnderFaults.ts [DIST]        (default: dist; MINUTES=N, default 90)
// Prints the heap after a full collection every 10 fake minutes, with the DOM's node and listener
// counts, then what grew between minute 20 and the end, by kind, from two heap snapshots. The
// browser's own records of a page that a debugger watches (the network log, the console's
// messages) and the compiled code are told apart from the page's own objects. A count of bytes,
// not a timing: the figures hardly differ from one machine to the next.
import type { CDPSession } from 'playwright-core';
import { fakeClockAppPhases, runClock, type FakeClockApp } from './fakeClockApp';
import { runPhases } from './phases';

const dist = process.argv[2] ?? 'dist';
const MINUTES = Number(process.env.MINUTES ?? 90);
const FIRST_SNAPSHOT_AT = 20;

async function heap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return `${(usedSize / 1e6).toFixed(2)} MB, ${nodes} DOM nodes, ${jsEventListeners} listeners`;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** Bytes held by each kind of thing in the heap. */
async function bytesByKind(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const types = snap.snapshot.meta.node_types[0];
  const bytes = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]!]!;
    const name = snap.strings[snap.nodes[i + nameAt]!]!;
    const kind = kindOf(type, name);
    bytes.set(kind, (bytes.get(kind) ?? 0) + snap.nodes[i + sizeAt]!);
  }
  return bytes;
}

// the app prints its lines of one task in one call; the console keeps each call's text
const consoleLine = /^(Timer --->|datalist length|>> |>>> |Analytics -->|Scan -->|time Period)/;

function kindOf(type: string, name: string): string {
  if (name.startsWith('blink::NetworkResourcesData')) return "the debugger's network log";
  if (name === 'blink::ConsoleMessage' || name === 'blink::SourceLocation') return "the console's messages";
  if (type === 'string' && consoleLine.test(name)) return "the console's messages";
  if (type === 'code') return 'compiled code';
  if (name === 'PerformanceResourceTiming') return 'resource timings (at most 250)';
  return `the page's own: ${type === 'object' || type === 'closure' ? `${type} ${name.slice(0, 40)}` : type}`;
}

const app = {} as FakeClockApp;
let cdp!: CDPSession;
let first = new Map<string, number>();
await runPhases([
  ...fakeClockAppPhases(dist, app),
  [
    'two live tabs, back on the first',
    async () => {
      await app.page.getByRole('tab', { name: 'ETHUSDT' }).tap();
      await app.page.getByRole('tabpanel').getByRole('meter', { name: 'Overall rating' }).waitFor();
      await app.page.getByRole('tab', { name: 'BTCUSDT' }).tap();
    },
  ],
  ['auto refresh on', () => app.page.getByRole('button', { name: 'Auto refresh' }).tap()],
  [
    'a debugger on the page, the heap at the start',
    async () => {
      cdp = await app.context.newCDPSession(app.page);
      await cdp.send('HeapProfiler.enable');
      console.log(`minute  0: ${await heap(cdp)}`);
    },
  ],
  [
    `${MINUTES} fake minutes, one failed scan in each, the heap every 10`,
    async () => {
      for (let minute = 1; minute <= MINUTES; minute++) {
        // one failed scan a minute: an HTML error page
        app.standin.setFaults({ scan: { errorPage: true, times: 1 } });
        await runClock(app.page, 60_000, 15);
        if (minute % 10 === 0) console.log(`minute ${String(minute).padStart(2)}: ${await heap(cdp)}`);
        if (minute === FIRST_SNAPSHOT_AT) first = await bytesByKind(cdp);
      }
    },
  ],
  [
    `what grew from minute ${FIRST_SNAPSHOT_AT}, by kind`,
    async () => {
      const last = await bytesByKind(cdp);
      console.log(`grown from minute ${FIRST_SNAPSHOT_AT} to ${MINUTES}, by kind (kB):`);
      const grown = [...new Set([...first.keys(), ...last.keys()])]
        .map((kind) => [kind, ((last.get(kind) ?? 0) - (first.get(kind) ?? 0)) / 1000] as const)
        .filter(([, kB]) => Math.abs(kB) >= 1)
        .sort((a, b) => b[1] - a[1]);
      for (const [kind, kB] of grown) console.log(`  ${kB.toFixed(1).padStart(8)}  ${kind}`);
    },
  ],
]);
