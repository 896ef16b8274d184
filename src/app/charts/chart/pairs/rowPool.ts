import { splitPairSymbol } from '#/app/state/pairSymbol';
import { exchangeIconUrl, iconEntry, settleIcon, type IconEntry } from './exchangeIcons';

/** Rows drawn past each edge of a scrolled window: enough for a flick's first frame. */
export const OVERSCAN = 2;
/** A row's height at the default text size, and the least it gets at any: a 48 px tap. */
export const ROW_HEIGHT = 48;

/**
 * The first and the end (exclusive) of the rows to draw: those in view, and once the window is
 * scrolled a few either side. At the top, where every new search starts, a keystroke writes only
 * the rows that show; the first scroll adds the ones past the edge.
 */
export function visibleRange(
  scrollTop: number,
  viewHeight: number,
  count: number,
  rowHeight = ROW_HEIGHT,
): [first: number, end: number] {
  const overscan = scrollTop > 0 ? OVERSCAN : 0;
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscan);
  return [first, Math.max(first, end)];
}

/** What the rows show: the list's matches and the marks on them. */
export interface RowsShown {
  symbols: readonly string[];
  /** Indices into `symbols`, in list order. */
  matches: ArrayLike<number>;
  /** The tab's pair, marked as selected where it shows. */
  current: string | undefined;
  /** The row the arrow keys are on. */
  activeRow: number;
  rowHeight: number;
  iconBase: string;
}

export interface RowClasses {
  row: string;
  active: string;
  pairName: string;
  exchangeName: string;
}

/** An icon's element for `url` in the state `entry`: a fresh element, not yet in the page. */
export type IconMaker = (url: string, entry: IconEntry) => Element;

/** One row element and what was last written into it, so only what changes is written again. */
interface Row {
  element: HTMLDivElement;
  icon: Element;
  name: Text;
  exchange: Text;
  iconKey: string;
  symbol: string | undefined;
  row: number;
  setSize: number;
  selected: boolean | undefined;
  active: boolean | undefined;
}

export interface RowPool {
  /** Writes the rows in view of `shown`, the window being scrolled to `top` and `height` tall. */
  draw(shown: RowsShown, top: number, height: number): void;
}

const iconKeyOf = (url: string, entry: IconEntry) => `${entry.state} ${entry.attempt} ${url}`;

/**
 * The list's rows as a fixed set of elements in `host`, written directly on each keystroke and on
 * each scroll: a row's texts and attributes are written only where they changed, unused rows are
 * hidden, and the rows sit in normal flow under one offset (the host's), so a redraw moves one box.
 * Rows are named `${idPrefix}-${row}`; `listbox` gets the active row as its active descendant.
 */
export function createRowPool(
  host: HTMLElement,
  listbox: HTMLElement,
  idPrefix: string,
  classes: RowClasses,
  makeIcon: IconMaker,
): RowPool {
  const rows: Row[] = [];
  let offset = -1;
  let activeId: string | null = null;

  // an icon's image reports its load here: the events reach the host on their way down
  const settled = (event: Event) => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement)) return;
    const { iconUrl, iconAttempt } = image.dataset;
    if (iconUrl !== undefined) settleIcon(iconUrl, Number(iconAttempt), event.type === 'load' ? 'loaded' : 'failed');
  };
  host.addEventListener('load', settled, true);
  host.addEventListener('error', settled, true);

  const newRow = (): Row => {
    const doc = host.ownerDocument;
    const element = doc.createElement('div');
    element.setAttribute('role', 'option');
    element.className = classes.row;
    element.hidden = true;
    const icon = doc.createElement('span');
    const name = doc.createTextNode('');
    const exchange = doc.createTextNode('');
    const nameBox = doc.createElement('span');
    nameBox.className = classes.pairName;
    nameBox.append(name);
    const exchangeBox = doc.createElement('span');
    exchangeBox.className = classes.exchangeName;
    exchangeBox.append(exchange);
    // named by its text as it reads, "DOGEUSDT BINANCE"; the space shows nowhere between the boxes
    element.append(icon, nameBox, ' ', exchangeBox);
    host.append(element);
    return {
      element,
      icon,
      name,
      exchange,
      iconKey: '',
      symbol: undefined,
      row: -1,
      setSize: -1,
      selected: undefined,
      active: undefined,
    };
  };

  // each exchange's icon address, for the icon base they were made for
  const urls = new Map<string, string>();
  let urlBase: string | undefined;
  const urlOf = (iconBase: string, exchange: string) => {
    // a list of many exchanges must not keep an address for each one ever drawn
    if (iconBase !== urlBase || urls.size >= 256) {
      urls.clear();
      urlBase = iconBase;
    }
    let url = urls.get(exchange);
    if (url === undefined) urls.set(exchange, (url = exchangeIconUrl(iconBase, exchange)));
    return url;
  };

  const writeIcon = (row: Row, iconBase: string, exchange: string) => {
    const url = urlOf(iconBase, exchange);
    const entry = iconEntry(url);
    const key = iconKeyOf(url, entry);
    if (key === row.iconKey) return;
    const icon = makeIcon(url, entry);
    const image = icon.querySelector('img');
    if (image) {
      image.dataset.iconUrl = url;
      image.dataset.iconAttempt = String(entry.attempt);
    }
    row.element.replaceChild(icon, row.icon);
    row.icon = icon;
    row.iconKey = key;
  };

  const writeRow = (row: Row, at: number, shown: RowsShown) => {
    const { element } = row;
    const symbol = shown.symbols[shown.matches[at] ?? -1] ?? '';
    if (row.symbol === undefined) element.hidden = false;
    if (symbol !== row.symbol) {
      row.symbol = symbol;
      element.dataset.symbol = symbol;
      const { exchange, pairName } = splitPairSymbol(symbol);
      if (row.name.data !== pairName) row.name.data = pairName;
      if (row.exchange.data !== exchange) row.exchange.data = exchange;
      writeIcon(row, shown.iconBase, exchange);
    } else {
      // the same symbol, its icon perhaps loaded since
      writeIcon(row, shown.iconBase, row.exchange.data);
    }
    if (at !== row.row) {
      row.row = at;
      element.id = `${idPrefix}-${at}`;
      element.setAttribute('aria-posinset', String(at + 1));
    }
    if (shown.matches.length !== row.setSize) {
      row.setSize = shown.matches.length;
      element.setAttribute('aria-setsize', String(row.setSize));
    }
    const selected = symbol === shown.current;
    if (selected !== row.selected) {
      row.selected = selected;
      element.setAttribute('aria-selected', String(selected));
    }
    const active = at === shown.activeRow;
    if (active !== row.active) {
      row.active = active;
      element.className = active ? `${classes.row} ${classes.active}` : classes.row;
    }
  };

  const hideRow = (row: Row) => {
    if (row.symbol === undefined) return;
    row.element.hidden = true;
    row.symbol = undefined;
  };

  return {
    draw(shown, top, height) {
      const count = shown.matches.length;
      const [first, end] = visibleRange(top, height, count, shown.rowHeight);
      while (rows.length < end - first) rows.push(newRow());
      const moved = first * shown.rowHeight;
      if (moved !== offset) {
        offset = moved;
        host.style.transform = moved === 0 ? '' : `translateY(${moved}px)`;
      }
      rows.forEach((row, k) => (first + k < end ? writeRow(row, first + k, shown) : hideRow(row)));
      const active =
        count > 0 && shown.activeRow >= first && shown.activeRow < end ? `${idPrefix}-${shown.activeRow}` : null;
      if (active !== activeId) {
        activeId = active;
        if (active === null) listbox.removeAttribute('aria-activedescendant');
        else listbox.setAttribute('aria-activedescendant', active);
      }
    },
  };
}
