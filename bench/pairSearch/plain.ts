// The baseline: no framework. The symbols are lower-cased once; each keystroke filters all of
// them and writes the first 12 matches into 12 rows that already exist.
import { benchSymbols } from './symbols';

const ROWS = 12;
const symbols = benchSymbols();
const lower = symbols.map((s) => s.toLowerCase());
const input = document.querySelector('input') as HTMLInputElement;
const count = document.getElementById('count') as HTMLElement;
const list = document.getElementById('rows') as HTMLElement;
const rows = Array.from({ length: ROWS }, () => list.appendChild(document.createElement('div')));

function show(query: string) {
  const q = query.toLowerCase();
  const matches: number[] = [];
  for (let i = 0; i < lower.length; i++) if ((lower[i] as string).includes(q)) matches.push(i);
  count.textContent = `${matches.length} pairs`;
  rows.forEach((row, k) => {
    const i = matches[k];
    row.textContent = i === undefined ? '' : (symbols[i] as string);
  });
}

input.addEventListener('input', () => show(input.value));
show('');
input.focus();
