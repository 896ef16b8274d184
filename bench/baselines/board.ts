// The baseline of a board refresh, in the cheapest way: every period, send the board's one scan,
// read it with the app's own reader, and write each cell's verdict, percentage and colour into
// fixed elements made once, with the app's own cell texts.
import { boardBody } from '../../src/app/board/boardBody';
import { readBoardAnswer } from '../../src/app/board/boardAnswer';
import { boardCell } from '../../src/app/board/boardCells';
import { buyColor, neutralColor, sellColor } from '../../src/app/calculatedata/compute_analysis/rating/ratings';
import { argbToCss } from '../../src/app/calculatedata/compute_analysis/rating/colours';

const board = document.getElementById('board') as HTMLElement;
const colours = { buy: argbToCss(buyColor), sell: argbToCss(sellColor), neutral: argbToCss(neutralColor) };
let refreshes = 0;

interface CellElements {
  verdict: HTMLElement;
  percent: HTMLElement;
  box: HTMLElement;
  /** The colour last written, as given (the style reads it back in another form). */
  colour: string;
}

function build(pairs: string[], labels: string[]): CellElements[][] {
  board.replaceChildren();
  return pairs.map((pair) => {
    const row = board.appendChild(document.createElement('div'));
    row.className = 'row';
    row.appendChild(document.createElement('div')).textContent = pair;
    const cells = row.appendChild(document.createElement('div'));
    cells.className = 'cells';
    return labels.map(() => {
      const box = cells.appendChild(document.createElement('div'));
      box.className = 'cell';
      return {
        box,
        verdict: box.appendChild(document.createElement('span')),
        percent: box.appendChild(document.createElement('span')),
        colour: '',
      };
    });
  });
}

function run(pairs: string[], labels: string[], periodMs: number): void {
  const elements = build(pairs, labels);
  const body = boardBody(pairs, labels);
  const refresh = () => {
    const n = ++refreshes;
    void fetch('/crypto/scan', { method: 'POST', body, headers: { 'content-type': 'text/plain;charset=utf-8' } })
      .then((response) => response.text())
      .then((text) => {
        const answer = readBoardAnswer(text, pairs, labels);
        if (answer === null) return;
        pairs.forEach((pair, r) => {
          const got = answer.get(pair);
          labels.forEach((label, c) => {
            const cell = boardCell(pair, label, got?.get(label)?.['Recommend.All'] ?? null);
            const el = elements[r]?.[c];
            if (!el) return;
            const verdict = `${cell.mark} ${cell.short}`;
            if (el.verdict.textContent !== verdict) el.verdict.textContent = verdict;
            if (el.percent.textContent !== cell.percent) el.percent.textContent = cell.percent;
            const colour = colours[cell.tone];
            if (el.colour !== colour) el.box.style.color = el.colour = colour;
          });
        });
        document.body.dataset.refresh = String(n);
      });
  };
  refresh();
  setInterval(refresh, periodMs);
}

Object.assign(window, { run });
