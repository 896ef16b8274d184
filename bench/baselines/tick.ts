// The baseline of auto refresh, doing what every tick requires in the cheapest way: every
// period, show the waiting pulse in place of the cards on screen and send the scans it was
// handed, all at once, as the app sends them. Each tab's answer is decoded, printed and rated
// with the app's own pure functions (the same console lines, batched one call a task as the app
// batches them). The tab on screen (the first scan) then writes its texts, counts and colours
// into fixed elements and turns one needle on the compositor. A scan of another shape (such as
// a strip of time frames) has its first rating written as one line. What each scan is, is worked
// out once, when the scans are handed over.
// the verdict colours are live bindings: each holds what the latest rating set
import {
  RatingResult,
  maColor,
  otherColor,
  overallColor,
  ratingPercent,
} from '../../src/app/calculatedata/compute_analysis/rating/ratings';
import { rateScanAnswer } from '../../src/app/calculatedata/compute_analysis/scan/scanner';
import { scanKindOf, scanRequestColumns } from '../../src/app/calculatedata/compute_analysis/scan/scanColumns';
import { argbToCss } from '../../src/app/calculatedata/compute_analysis/rating/colours';
import loaders from '../../src/app/support/loaders.module.css';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const screen = byId('screen');
// the app's own pulse, in the app's size
byId('pulse').classList.add(loaders.pulse ?? '');
const needle = byId('needle');
const results = byId('results');
const field = (id: string) => {
  const element = byId(id);
  return (text: string) => {
    if (element.textContent !== text) element.textContent = text;
  };
};
const annotation = field('annotation');
const counts = ['sum', 'ma', 'other'].flatMap((card) =>
  ['sell', 'neutral', 'buy'].map((kind) => field(`${card}-${kind}`)),
);
const maVerdict = field('ma-verdict');
const otherVerdict = field('other-verdict');
const tinted = (id: string, property: 'color' | 'boxShadow') => {
  const style = byId(id).style;
  return (value: string) => {
    if (style[property] !== value) style[property] = value;
  };
};
const tints = {
  annotation: tinted('annotation', 'color'),
  ma: tinted('ma-verdict', 'color'),
  other: tinted('other-verdict', 'color'),
  sumGlow: tinted('sum', 'boxShadow'),
  maGlow: tinted('ma', 'boxShadow'),
  otherGlow: tinted('other', 'boxShadow'),
};
let ticks = 0;

function show(result: RatingResult): void {
  const value = result.summaryValue ?? 0;
  annotation(`${ratingPercent(value)}% ${result.summaryVerdict}`);
  [
    result.summarySellCount,
    result.summaryNeutralCount,
    result.summaryBuyCount,
    result.maSellCount,
    result.maNeutralCount,
    result.maBuyCount,
    result.otherSellCount,
    result.otherNeutralCount,
    result.otherBuyCount,
  ].forEach((count, i) => counts[i]?.(String(count)));
  maVerdict(result.maVerdict);
  otherVerdict(result.otherVerdict);
  tints.annotation(argbToCss(overallColor));
  tints.ma(argbToCss(maColor, 0.75));
  tints.other(argbToCss(otherColor, 0.75));
  tints.sumGlow(`0 0 1px 2px ${argbToCss(overallColor, 0.5)}`);
  tints.maGlow(`0 0 0.5px 0.5px ${argbToCss(maColor, 0.5)}`);
  tints.otherGlow(`0 0 0.5px 0.5px ${argbToCss(otherColor, 0.5)}`);
  needle.style.transform = `rotate(${Math.max(-1, Math.min(1, value)) * 90}deg)`;
  screen.dataset.waiting = 'false';
}

/** One scan of the tick: a tab's, read and rated into `result`, or another, written to `cell`. */
interface Slot {
  body: string;
  tab: { result: RatingResult; suffix: string } | null;
  cell: HTMLElement;
}

let handed: string[] = [];
let slots: Slot[] = [];

/** What each scan is, worked out once for the scans handed over: a tab's asks for every column. */
function slotsFor(bodies: string[]): Slot[] {
  if (bodies === handed) return slots;
  handed = bodies;
  results.replaceChildren();
  slots = bodies.map((body) => {
    const first = (JSON.parse(body) as { columns: string[] }).columns[0] ?? '';
    const tab =
      scanKindOf(body) === 'analysis'
        ? { result: new RatingResult(), suffix: first.slice(scanRequestColumns[0].length) }
        : null;
    return { body, tab, cell: results.appendChild(document.createElement('div')) };
  });
  return slots;
}

function tick(bodies: string[]): void {
  const tickNumber = ++ticks;
  const scans = slotsFor(bodies);
  screen.dataset.waiting = 'true';
  let done = 0;
  scans.forEach(({ body, tab, cell }, i) => {
    void fetch('/crypto/scan', { method: 'POST', body, headers: { 'content-type': 'text/plain;charset=utf-8' } })
      .then((response) => response.text())
      .then((text) => {
        if (tab) {
          if (rateScanAnswer(tab.result, text, tab.suffix) && i === 0) show(tab.result);
        } else {
          const row = (JSON.parse(text) as { data: Array<{ s: string; d: Array<number | null> }> }).data[0];
          const value = row?.d[1];
          const line = `${row?.s ?? ''} ${typeof value === 'number' ? ratingPercent(value) : '-'}%`;
          if (cell.textContent !== line) cell.textContent = line;
        }
        if (++done === scans.length) document.body.dataset.tick = String(tickNumber);
      });
  });
}

/** Auto refresh: a tick every `seconds`, the first one a period from now, as the app's timer runs. */
function run(bodies: string[], seconds: number): void {
  setInterval(() => tick(bodies), seconds * 1000);
}

Object.assign(window, { tick, run });
