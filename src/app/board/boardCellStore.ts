import type { VerdictTone } from '#/app/calculatedata/compute_analysis/rating/ratings';
import type { BoardCell } from './boardCells';

/** What a board cell shows and is named, as its button writes it. */
export interface CellShown {
  /** The accessible name. */
  name: string;
  tone: VerdictTone;
  /** The mark and short verdict: "▲ S.BUY", or "—". */
  verdict: string;
  /** "62%", or "—". */
  percent: string;
}

export type CellListener = (shown: CellShown) => void;

/**
 * What every cell of the board shows, by pair and time frame. The board puts in each answer's cells
 * at once; each cell hears of its own, only when it changed, and writes what changed itself.
 */
export interface CellStore {
  get(key: string): CellShown | undefined;
  /** The board's cells now: the ones that changed are told; the ones left out are forgotten. */
  publish(cells: Iterable<readonly [key: string, shown: CellShown]>): void;
  /** Hears the cell's changes from now on; the returned function stops it. */
  subscribe(key: string, listener: CellListener): () => void;
}

/** A cell's key in the store. Pair symbols and time frame labels hold no line break. */
export const cellKey = (pairSymbol: string, label: string): string => `${pairSymbol}\n${label}`;

const sameShown = (a: CellShown, b: CellShown): boolean =>
  a.name === b.name && a.tone === b.tone && a.verdict === b.verdict && a.percent === b.percent;

export function createCellStore(): CellStore {
  let shown = new Map<string, CellShown>();
  const listeners = new Map<string, Set<CellListener>>();
  return {
    get: (key) => shown.get(key),
    publish(cells) {
      const before = shown;
      shown = new Map(cells);
      for (const [key, now] of shown) {
        const was = before.get(key);
        if (was !== undefined && sameShown(was, now)) continue;
        listeners.get(key)?.forEach((listener) => listener(now));
      }
    },
    subscribe(key, listener) {
      let own = listeners.get(key);
      if (!own) listeners.set(key, (own = new Set()));
      own.add(listener);
      return () => {
        own.delete(listener);
        if (own.size === 0 && listeners.get(key) === own) listeners.delete(key);
      };
    },
  };
}

/** What a cell of the board shows; the cells of an answer older than the last try say so in their names. */
export function cellShown(cell: BoardCell, older: boolean): CellShown {
  return {
    name: older ? `${cell.name} (older answer)` : cell.name,
    tone: cell.tone,
    verdict: cell.mark ? `${cell.mark} ${cell.short}` : cell.short,
    percent: cell.percent,
  };
}
