import {
  memo,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { splitPairSymbol } from '#/app/state/pairSymbol';
import { exchangeIcon, useIconCache } from './ExchangeIcon';
import { exchangeIconUrl, iconEntry } from './exchangeIcons';
import styles from './PairList.module.css';

export const ROW_HEIGHT = 48;
/** Rows drawn past each edge of a scrolled window: enough for a flick's first frame. */
export const OVERSCAN = 2;

/**
 * The first and the end (exclusive) of the rows to draw: those in view, and once the window is
 * scrolled a few either side. At the top, where every new search starts, a keystroke writes only
 * the rows that show; the first scroll adds the ones past the edge.
 */
export function visibleRange(scrollTop: number, viewHeight: number, count: number): [first: number, end: number] {
  const overscan = scrollTop > 0 ? OVERSCAN : 0;
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + overscan);
  return [first, Math.max(first, end)];
}

/** Where the window is scrolled to and how tall it is; back at the top whenever `rows` changes. */
function useView(rows: unknown) {
  const scroller = useRef<HTMLDivElement>(null);
  // the last scroll position the window reported, so a new search at the top writes nothing
  const scrolledTo = useRef(0);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [viewedRows, setViewedRows] = useState(rows);
  if (viewedRows !== rows) {
    // new rows are drawn from the top at once, not first where the old ones were scrolled to
    setViewedRows(rows);
    setView((v) => ({ ...v, top: 0 }));
  }
  useLayoutEffect(() => {
    // writing the position lays the page out: only when the window is away from the top
    if (scroller.current && scrolledTo.current !== 0) scroller.current.scrollTop = scrolledTo.current = 0;
  }, [rows]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // before the window is laid out it has no height yet: take it to fill the screen
    const update = () => {
      scrolledTo.current = element.scrollTop;
      setView({ top: scrolledTo.current, height: element.clientHeight || window.innerHeight });
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, []);
  return { scroller, view };
}

function pickedSymbol(target: EventTarget): string | undefined {
  return target instanceof Element ? target.closest<HTMLElement>('[role="option"]')?.dataset.symbol : undefined;
}

/**
 * The matching pairs in a fixed-height window: only the rows in view exist, so a search that
 * matches 100,000 symbols redraws as fast as one that matches ten. Rows are plain elements; one
 * handler on the list serves them all.
 */
export const PairList = memo(function PairList({
  symbols,
  matches,
  current,
  onPick,
}: {
  symbols: readonly string[];
  /** Indices into `symbols`, in list order. */
  matches: ArrayLike<number>;
  /** The tab's pair, marked as selected where it shows. */
  current?: string;
  onPick: (symbol: string) => void;
}) {
  const { scroller, view } = useView(matches);
  const iconBase = useIconCache();
  const idPrefix = useId();
  // The list is one Tab stop: the arrow keys move a highlight over its rows (the active
  // descendant), which scrolls into view; Enter or Space picks it. A new search starts at the top.
  const [active, setActive] = useState({ matches, row: 0 });
  const activeRow = active.matches === matches ? Math.min(active.row, Math.max(0, matches.length - 1)) : 0;

  const click = (event: MouseEvent) => {
    const symbol = pickedSymbol(event.target);
    if (symbol !== undefined) onPick(symbol);
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const count = matches.length;
    if (count === 0) return;
    const page = Math.max(1, Math.floor(event.currentTarget.clientHeight / ROW_HEIGHT) - 1);
    const moves: Record<string, number> = {
      ArrowDown: activeRow + 1,
      ArrowUp: activeRow - 1,
      PageDown: activeRow + page,
      PageUp: activeRow - page,
      Home: 0,
      End: count - 1,
    };
    const to = moves[event.key];
    if (to !== undefined) {
      event.preventDefault();
      const row = Math.max(0, Math.min(count - 1, to));
      setActive({ matches, row });
      const list = event.currentTarget;
      const [top, bottom] = [row * ROW_HEIGHT, (row + 1) * ROW_HEIGHT];
      if (top < list.scrollTop) list.scrollTop = top;
      else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const symbol = symbols[matches[activeRow] ?? -1];
    if (symbol === undefined) return;
    event.preventDefault();
    onPick(symbol);
  };

  const [first, end] = visibleRange(view.top, view.height, matches.length);
  // most rows share a few exchanges: one icon element each, drawn wherever that exchange shows
  const icons = new Map<string, ReactElement>();
  const iconOf = (exchange: string) => {
    let icon = icons.get(exchange);
    if (!icon) {
      const url = exchangeIconUrl(iconBase, exchange);
      icons.set(exchange, (icon = exchangeIcon(url, iconEntry(url), 20, 'dollar')));
    }
    return icon;
  };
  const rows = [];
  for (let row = first; row < end; row++) {
    const symbol = symbols[matches[row] ?? -1] ?? '';
    const { exchange, pairName } = splitPairSymbol(symbol);
    rows.push(
      <div
        key={row}
        role="option"
        aria-selected={symbol === current}
        aria-posinset={row + 1}
        aria-setsize={matches.length}
        id={`${idPrefix}-${row}`}
        data-symbol={symbol}
        className={row === activeRow ? `${styles.row} ${styles.active}` : styles.row}
        style={{ transform: `translateY(${row * ROW_HEIGHT}px)` }}
      >
        {iconOf(exchange)}
        {/* named by its text as it reads, "DOGEUSDT BINANCE"; the space shows nowhere between the boxes */}
        <span className={styles.pairName}>{pairName}</span> <span className={styles.exchangeName}>{exchange}</span>
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      role="listbox"
      aria-label="Pairs"
      tabIndex={0}
      aria-activedescendant={
        matches.length > 0 && activeRow >= first && activeRow < end ? `${idPrefix}-${activeRow}` : undefined
      }
      className={styles.window}
      onClick={click}
      onKeyDown={key}
    >
      <div className={styles.rows} style={{ height: matches.length * ROW_HEIGHT }}>
        {rows}
      </div>
    </div>
  );
});
