import {
  memo,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { render } from 'preact';
import { exchangeIcon, useIconCache } from './ExchangeIcon';
import type { IconEntry } from './exchangeIcons';
import { createRowPool, ROW_HEIGHT, type RowsShown } from './rowPool';
import styles from './PairList.module.css';

export { OVERSCAN, ROW_HEIGHT, visibleRange } from './rowPool';

// Icons as the rows show them, drawn once by the view library and copied into each row that needs
// one: a row's icon element is a copy of the one for its exchange's address and state.
const iconTemplates = new Map<string, Element>();

function iconCopy(url: string, entry: IconEntry): Element {
  const key = `${entry.state} ${entry.attempt} ${url}`;
  let template = iconTemplates.get(key);
  if (!template) {
    const box = document.createElement('div');
    render(exchangeIcon(url, entry, 20, 'dollar'), box);
    template = box.firstElementChild ?? document.createElement('span');
    // a few exchanges in a few states; a list of many addresses must not keep them all
    if (iconTemplates.size >= 64) iconTemplates.clear();
    iconTemplates.set(key, template);
  }
  return template.cloneNode(true) as Element;
}

const rowClasses = {
  row: styles.row ?? 'row',
  active: styles.active ?? 'active',
  pairName: styles.pairName ?? 'pairName',
  exchangeName: styles.exchangeName ?? 'exchangeName',
};

/**
 * The height of a row as the text size lays it out, from a hidden row that holds a name and an
 * exchange as every row does. It is watched for size changes (the text size, the window's width
 * moving the exchange under the name), so typing never reads the layout; without a way to watch
 * it rows keep their default height.
 */
function useRowHeight() {
  const probe = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(ROW_HEIGHT);
  useLayoutEffect(() => {
    const element = probe.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // told after each layout that changed it, before that frame is drawn
    const resize = new ResizeObserver(() => {
      const measured = Math.ceil(element.getBoundingClientRect().height);
      if (measured > 0) setHeight(Math.max(ROW_HEIGHT, measured));
    });
    resize.observe(element);
    return () => resize.disconnect();
  }, []);
  return { probe, height };
}

/** The highlighted row: where the keys moved it in these matches, or the first of new ones. */
function activeRowOf(active: { matches: ArrayLike<number>; row: number }, shown: ArrayLike<number>): number {
  return active.matches === shown ? Math.min(active.row, Math.max(0, shown.length - 1)) : 0;
}

function pickedSymbol(target: EventTarget): string | undefined {
  return target instanceof Element ? target.closest<HTMLElement>('[role="option"]')?.dataset.symbol : undefined;
}

/** The list's matches, set on each keystroke and drawn by the list as they are set, without a render. */
export interface ListMatches {
  /** Indices into the symbols, in list order. */
  readonly current: ArrayLike<number>;
  set(matches: ArrayLike<number>): void;
  /** Calls `listener` after each `set`; returns the way to stop. */
  listen(listener: () => void): () => void;
}

export function listMatches(initial: ArrayLike<number>): ListMatches {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get current() {
      return current;
    },
    set(matches) {
      current = matches;
      for (const listener of listeners) listener();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The matching pairs in a fixed-height window: only the rows in view exist, so a search that
 * matches 100,000 symbols redraws as fast as one that matches ten. The rows are a fixed set of
 * plain elements (see `createRowPool`) written directly when the matches are set, on each scroll
 * and on each move of the highlight; the view library draws the window around them. One handler
 * on the list serves every row.
 */
export const PairList = memo(function PairList({
  symbols,
  matches,
  current,
  onPick,
}: {
  symbols: readonly string[];
  matches: ListMatches;
  /** The tab's pair, marked as selected where it shows. */
  current?: string;
  onPick: (symbol: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const sized = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const { probe, height: rowHeight } = useRowHeight();
  const iconBase = useIconCache();
  const idPrefix = useId();
  // The list is one Tab stop: the arrow keys move a highlight over its rows (the active
  // descendant), which scrolls into view; Enter or Space picks it. A new search starts at the top.
  const active = useRef({ matches: matches.current, row: 0 });

  // what the rows show besides the matches, and where the window is: read by every redraw
  const marks = useRef({ symbols, current, rowHeight, iconBase });
  const view = useRef({ top: 0, height: 0, size: -1, redraw: () => undefined as void });

  useLayoutEffect(() => {
    const element = scroller.current;
    const rows = host.current;
    const box = sized.current;
    if (!element || !rows || !box) return;
    const at = view.current;
    const pool = createRowPool(rows, element, idPrefix, rowClasses, iconCopy);
    at.redraw = () => {
      const shown: RowsShown = {
        ...marks.current,
        matches: matches.current,
        activeRow: activeRowOf(active.current, matches.current),
      };
      const size = shown.matches.length * shown.rowHeight;
      if (size !== at.size) box.style.height = `${(at.size = size)}px`;
      pool.draw(shown, at.top, at.height);
    };
    // before the window is laid out it has no height yet: take it to fill the screen
    const measure = () => {
      at.top = element.scrollTop;
      at.height = element.clientHeight || window.innerHeight;
      at.redraw();
    };
    const scrolled = () => {
      at.top = element.scrollTop;
      at.redraw();
    };
    at.height = element.clientHeight || window.innerHeight;
    element.addEventListener('scroll', scrolled, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(element);
    // new matches are drawn from the top at once, not first where the old ones were scrolled to
    const stop = matches.listen(() => {
      // writing the position lays the page out: only when the window is away from the top
      if (at.top !== 0) element.scrollTop = at.top = 0;
      at.redraw();
    });
    return () => {
      stop();
      element.removeEventListener('scroll', scrolled);
      resize?.disconnect();
      at.redraw = () => undefined;
    };
  }, [idPrefix, matches]);

  // the marks and the row height as this render has them
  useLayoutEffect(() => {
    marks.current = { symbols, current, rowHeight, iconBase };
    view.current.redraw();
  });

  const click = (event: MouseEvent) => {
    const symbol = pickedSymbol(event.target);
    if (symbol !== undefined) onPick(symbol);
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const shown = matches.current;
    const count = shown.length;
    if (count === 0) return;
    const from = activeRowOf(active.current, shown);
    const page = Math.max(1, Math.floor(event.currentTarget.clientHeight / rowHeight) - 1);
    const moves: Record<string, number> = {
      ArrowDown: from + 1,
      ArrowUp: from - 1,
      PageDown: from + page,
      PageUp: from - page,
      Home: 0,
      End: count - 1,
    };
    const to = moves[event.key];
    if (to !== undefined) {
      event.preventDefault();
      const row = Math.max(0, Math.min(count - 1, to));
      active.current = { matches: shown, row };
      const list = event.currentTarget;
      const [top, bottom] = [row * rowHeight, (row + 1) * rowHeight];
      if (top < list.scrollTop) list.scrollTop = top;
      else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
      // drawn where the window is now; a scroll it set draws again where it goes
      view.current.redraw();
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const symbol = symbols[shown[from] ?? -1];
    if (symbol === undefined) return;
    event.preventDefault();
    onPick(symbol);
  };

  return (
    <div
      ref={scroller}
      role="listbox"
      aria-label="Pairs"
      tabIndex={0}
      className={styles.window}
      onClick={click}
      onKeyDown={key}
    >
      <div ref={sized} className={styles.rows} style={{ '--row-height': `${rowHeight}px` } as CSSProperties}>
        {/* the rows, written by the pool: nothing the view library draws goes in here */}
        <div ref={host} className={styles.pool} />
        <div ref={probe} className={`${styles.row} ${styles.probe}`} aria-hidden="true">
          <span className={styles.probeIcon} />
          <span className={styles.pairName}>W</span> <span className={styles.exchangeName}>W</span>
        </div>
      </div>
    </div>
  );
});
