/*
 * Draws the full-screen board and keeps its choices, its scan and its cells in step. BoardPage
 * loads the stored choices first and mounts Board once they are there; from then on Board's own
 * state is what counts, and each change of it is stored. Choices and the scan's answer become
 * rows, and the rows feed two paths: React renders the row heads, while a cell store tells each
 * cell what to write into its own button. The bar's Refresh and Share sit outside Board and reach
 * it through a ref that Board fills after each commit. Cells must subscribe before the rows are
 * published, which holds because a child's layout effects run before its parent's.
 */
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { globals, timeFrameTable } from '#/app/globals';
import { GridViewIcon, RefreshIcon } from '#/app/support/icons';
import { AddIcon, ArrowBackIcon, CloseIcon, ShareIcon } from '#/app/support/laterIcons';
import { useBackLayer } from '#/app/support/useBackLayer';
import { usePageFocus } from '#/app/support/usePageFocus';
import { useServices } from '#/app/support/viewServices';
import { IndicatorDetails } from '#/app/calculatedata/compute_analysis/details/IndicatorDetails';
import { PairSearchDialog } from '#/app/charts/chart/pairs/PairSearchDialog';
import { debugPrint } from '#/platform/debugConsole';
import type { VerdictTone } from '#/app/calculatedata/compute_analysis/rating/ratings';
import {
  boardCell,
  boardRatings,
  boardRows,
  boardShareText,
  boardSorts,
  shortFrame,
  sortRows,
  type BoardRating,
  type BoardRow,
  type BoardSort,
} from './boardCells';
import { cellKey, cellShown, createCellStore, type CellShown, type CellStore } from './boardCellStore';
import {
  loadBoardChoices,
  MAX_BOARD_PAIRS,
  saveBoardChoices,
  toggledTimeFrame,
  withPair,
  type BoardChoices,
} from './boardSettings';
import { useBoardScan, type BoardAsk } from './useBoardScan';
import { useCellDetails, type CellPick } from './useCellDetails';
import styles from './BoardPage.module.css';

export interface BoardPageProps {
  /** The home screen's auto-refresh ticks so far: each new one sends the board again. */
  refreshTicks: number;
  /** The page is drawn, and has taken focus: what lies beneath may go inert. */
  onShown?: () => void;
  /**
   * Called by the bar's back icon, and also handed to useBackLayer and usePageFocus, so leaving
   * the page goes through one function.
   */
  onClose: () => void;
  /** "Show in a tab" on a cell's details: that pair and time frame go into the tab on screen. */
  onShowInTab: (pick: CellPick) => void;
  /** The board's text went to the clipboard, where there is no share sheet: the screen says so. */
  onCopied?: () => void;
}

/** The board: every chosen pair on every chosen time frame, from one scan. */
export function BoardPage({ refreshTicks, onShown, onClose, onShowInTab, onCopied }: BoardPageProps) {
  const { prefs } = useServices();
  const [choices, setChoices] = useState<BoardChoices | null>(null);
  // The flag drops an answer that arrives after the page has closed or prefs has changed, so a
  // late load can't set state for a page that moved on.
  useEffect(() => {
    let current = true;
    loadBoardChoices(prefs).then(
      (loaded) => current && setChoices(loaded),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [prefs]);
  useBackLayer(true, onClose);
  const heading = useRef<HTMLHeadingElement>(null);
  usePageFocus(heading, onClose);
  // Stays below usePageFocus: layout effects of one component run in the order they are declared,
  // and onShown promises that focus has already moved. It depends on onShown itself, so a caller
  // that passes a new function on each render is called again each time.
  useLayoutEffect(() => onShown?.(), [onShown]);
  // the bar's Refresh and Share act on the board below it, once its choices are loaded
  const actionsRef = useRef<BoardActions | null>(null);

  const back = () => {
    debugPrint('Board: back icon pressed');
    onClose();
  };

  // The heading's tabIndex of -1 lets code focus it without making it a stop for the Tab key.
  // Refresh and Share use optional calls, so a press before the choices are loaded does nothing.
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={back}>
          <ArrowBackIcon size={24} />
        </button>
        <GridViewIcon size={22} className={styles.barIcon} />
        <h1 ref={heading} className={styles.title} tabIndex={-1}>
          Board
        </h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Refresh"
          onClick={() => actionsRef.current?.refresh()}
        >
          <RefreshIcon size={24} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Share"
          onClick={() => actionsRef.current?.share()}
        >
          <ShareIcon size={22} />
        </button>
      </header>
      {choices && (
        <Board
          initial={choices}
          refreshTicks={refreshTicks}
          onShowInTab={onShowInTab}
          onCopied={onCopied}
          actionsRef={actionsRef}
        />
      )}
    </div>
  );
}

/**
 * What Board lends to the bar. The ask and the rows live in Board, and passing functions through a
 * ref spares the bar a render when they change.
 */
interface BoardActions {
  refresh(): void;
  share(): void;
}

function Board({
  initial,
  refreshTicks,
  onShowInTab,
  onCopied,
  actionsRef,
}: {
  /**
   * Read at mount only, as the first state and as the mark of what is already stored; a later
   * value of this prop changes nothing.
   */
  initial: BoardChoices;
  refreshTicks: number;
  onShowInTab: (pick: CellPick) => void;
  onCopied: (() => void) | undefined;
  actionsRef: RefObject<BoardActions | null>;
}) {
  const { prefs, share } = useServices();
  const [choices, setChoices] = useState(initial);
  const { pairs, timeFrames, rating, sort } = choices;
  // Each ask is a new object with a higher n, so two presses of Refresh count as two asks. byTimer
  // tells the home screen's ticks from asks that a person caused.
  const [ask, setAsk] = useState<BoardAsk>({ n: 0, byTimer: false });
  const askAgain = useCallback((byTimer = false) => setAsk((a) => ({ n: a.n + 1, byTimer })), []);
  // each tick of the home screen's timer while the board is shown
  const ticksSeen = useRef(refreshTicks);
  // The ref starts at the tick count of the mount, so opening the board at tick 7 raises no extra
  // ask; tick 8 raises one. A jump from 7 to 9 within one render raises one as well.
  useEffect(() => {
    if (refreshTicks === ticksSeen.current) return;
    ticksSeen.current = refreshTicks;
    askAgain(true);
  }, [refreshTicks, askAgain]);
  const scan = useBoardScan(pairs, timeFrames, ask);

  // every change of a choice is stored, all four keys together
  const saved = useRef(initial);
  // Compared by identity: the setters build a new object for each change, while the loaded one is
  // the ref's first value. That keeps the choices just read from being written straight back.
  useEffect(() => {
    if (choices === saved.current) return;
    saved.current = choices;
    void saveBoardChoices(prefs, choices);
  }, [choices, prefs]);
  const chooseRating = useCallback((r: BoardRating) => setChoices((c) => ({ ...c, rating: r })), []);
  const chooseSort = useCallback((s: BoardSort) => setChoices((c) => ({ ...c, sort: s })), []);

  const rows = useMemo(
    () => sortRows(boardRows(pairs, timeFrames, scan.answer, rating), sort),
    [pairs, timeFrames, scan.answer, rating, sort],
  );
  // the cells write themselves from the store: a refresh renders the rows, not their cells
  const [cells] = useState(createCellStore);
  // Runs before the browser paints, so row heads and cells change in the same frame. Cells mounted
  // in this commit have already subscribed and hear this publish. The whole board is sent each
  // time, because the store forgets a cell that is left out; the keys are pair and time frame, so
  // sorting doesn't affect which cell hears what.
  useLayoutEffect(() => {
    cells.publish(
      rows.flatMap((row) =>
        row.cells.map((cell) => [cellKey(row.pairSymbol, cell.label), cellShown(cell, scan.older)] as const),
      ),
    );
  }, [cells, rows, scan.older]);

  const [adding, setAdding] = useState(false);
  // The button and its explanation follow this value; addPair tests the limit again for itself.
  const full = pairs.length >= MAX_BOARD_PAIRS;
  const addPair = useCallback(
    (pair: string) => {
      // The dialog closes even when the pair is refused. A pair already listed, or one picked on a
      // full board, ends here without an ask; withPair then applies the same rules to the newest
      // state inside the updater.
      setAdding(false);
      if (pairs.includes(pair) || pairs.length >= MAX_BOARD_PAIRS) return;
      setChoices((c) => ({ ...c, pairs: withPair(c.pairs, pair) }));
      askAgain();
    },
    [pairs, askAgain],
  );
  const stopAdding = useCallback(() => setAdding(false), []);
  // Raises no ask: rows are matched to the answer by symbol, so the remaining pairs read the same
  // values as before.
  const removePair = useCallback(
    (pair: string) => setChoices((c) => ({ ...c, pairs: c.pairs.filter((p) => p !== pair) })),
    [],
  );
  const toggleFrame = useCallback(
    (label: string) => {
      // Only a longer list needs values that the present answer lacks. From ['1 day'], adding '1
      // minute' gives 2 > 1 and asks; switching '1 day' off leaves the list at 1, since the last
      // one stays, and asks for nothing.
      const next = toggledTimeFrame(timeFrames, label);
      setChoices((c) => ({ ...c, timeFrames: next }));
      if (next.length > timeFrames.length) askAgain();
    },
    [timeFrames, askAgain],
  );

  const [picked, setPicked] = useState<CellPick | null>(null);
  // Builds a new object on each press, so pressing the same cell twice is still a change of state.
  const openCell = useCallback(
    (pairSymbol: string, timeFrameLabel: string) => setPicked({ pairSymbol, timeFrameLabel }),
    [],
  );
  const details = useCellDetails(picked);
  const closeDetails = useCallback(() => setPicked(null), []);

  // Shares what is on screen, in its present rating and order. The time is that of the answer, or
  // the present time when there has been none. A rejected share is dropped quietly, and only a
  // copy to the clipboard is reported.
  const shareBoard = () => {
    const text = boardShareText(rows, scan.arrivedAt ?? Date.now());
    share.share({ text, subject: 'Board' }).then(
      (outcome) => {
        if (outcome === 'copied') onCopied?.();
      },
      () => undefined,
    );
  };

  // Has no dependency list on purpose: share closes over the rows and the scan of one render, so
  // it must be replaced after each commit or the bar would share an earlier board.
  useLayoutEffect(() => {
    actionsRef.current = { refresh: () => askAgain(), share: shareBoard };
  });
  // Kept apart from the effect above, whose cleanup would run after each render. This one clears
  // the ref on unmount, after which the bar's buttons do nothing.
  useEffect(
    () => () => {
      actionsRef.current = null;
    },
    [actionsRef],
  );

  // Ties the Add button to the sentence that says why it is off, with an id that stays unique on
  // the page.
  const ids = useId();
  const whyFull = `${ids}-full`;

  // The Add button uses aria-disabled instead of disabled, so it can still take focus and have its
  // reason read out; therefore its onClick must test full itself. The search dialog is drawn into
  // document.body, outside the scroller's box.
  return (
    <div className={styles.scroller}>
      <BoardOptions
        rating={rating}
        timeFrames={timeFrames}
        sort={sort}
        onRating={chooseRating}
        onToggleFrame={toggleFrame}
        onSort={chooseSort}
      />

      <p className={styles.status} role="status">
        {statusText(scan, pairs.length === 0)}
      </p>
      {details?.state === 'loading' && (
        <p className={styles.status} role="status">
          Loading the details of {details.pick.pairSymbol} · {details.pick.timeFrameLabel}
        </p>
      )}
      {details?.state === 'failed' && (
        <p className={styles.status} role="alert">
          No details for {details.pick.pairSymbol} · {details.pick.timeFrameLabel}
        </p>
      )}

      <BoardRows
        rows={rows}
        older={scan.older}
        labels={timeFrames}
        cells={cells}
        onCell={openCell}
        onRemove={removePair}
      />
      {pairs.length === 0 && <p className={styles.status}>No pairs on the board: add one.</p>}

      <div className={styles.add}>
        <button
          type="button"
          className={styles.action}
          aria-haspopup="dialog"
          aria-disabled={full || undefined}
          aria-describedby={full ? whyFull : undefined}
          onClick={() => !full && setAdding(true)}
        >
          <AddIcon size={20} /> Add pair
        </button>
        {full && (
          <p id={whyFull} className={styles.why}>
            The board holds at most {MAX_BOARD_PAIRS} pairs: remove one to add another.
          </p>
        )}
      </div>

      {createPortal(
        <PairSearchDialog
          open={adding}
          symbols={globals.defaultExchangeCryptoPairs}
          onPick={addPair}
          onDismiss={stopAdding}
        />,
        document.body,
      )}
      {details?.state === 'ready' && (
        <IndicatorDetails
          open
          onClose={closeDetails}
          pairSymbol={details.pick.pairSymbol}
          timeFrameLabel={details.pick.timeFrameLabel}
          arrivedAt={details.arrivedAt}
          values={details.shown.values}
          result={details.summary}
          onShowInTab={() => onShowInTab(details.pick)}
        />
      )}
    </div>
  );
}

/** The rating switch, the time-frame chips and the sort, folded under one line that tells them. */
const BoardOptions = memo(function BoardOptions({
  rating,
  timeFrames,
  sort,
  onRating,
  onToggleFrame,
  onSort,
}: {
  rating: BoardRating;
  timeFrames: readonly string[];
  sort: BoardSort;
  onRating: (rating: BoardRating) => void;
  onToggleFrame: (label: string) => void;
  onSort: (sort: BoardSort) => void;
}) {
  // Prefixes the radio group's name, so that the browser doesn't join these radios with another
  // group on the page.
  const id = useId();
  return (
    <details className={styles.options}>
      <summary className={styles.optionsSummary}>
        Options: {rating} · {timeFrames.length} time {timeFrames.length === 1 ? 'frame' : 'frames'} · {sort}
      </summary>
      <fieldset className={styles.group}>
        <legend className={styles.legend}>Rating</legend>
        <div className={styles.segments}>
          {boardRatings.map((r) => (
            <label key={r} className={styles.segment}>
              <input type="radio" name={`${id}-rating`} value={r} checked={rating === r} onChange={() => onRating(r)} />
              <span>{r}</span>
            </label>
          ))}
        </div>
      </fieldset>

      <fieldset className={styles.group}>
        <legend className={styles.legend}>Time frames</legend>
        <div className={styles.chips}>
          {timeFrameTable.map(({ label }) => {
            const on = timeFrames.includes(label);
            // The one time frame still on can't be switched off. The chip stays focusable and
            // shows its title, so the click handler has to refuse the press.
            const last = on && timeFrames.length === 1;
            return (
              <button
                key={label}
                type="button"
                className={styles.chip}
                aria-pressed={on}
                aria-label={`${shortFrame(label)}, ${label}`}
                aria-disabled={last || undefined}
                title={last ? 'At least one time frame is shown' : undefined}
                onClick={() => !last && onToggleFrame(label)}
              >
                {shortFrame(label)}
              </button>
            );
          })}
        </div>
      </fieldset>

      <label className={styles.sort}>
        <span>Sort</span>
        <select value={sort} onChange={(event) => onSort(event.currentTarget.value as BoardSort)}>
          {boardSorts.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
      </label>
    </details>
  );
});

/**
 * The order matters: an older answer is reported first, whether or not a retry is planned. With no
 * answer, a planned retry decides between "trying again" and "Loading the board", and a board
 * without pairs shows no loading line. A current answer gives an empty text, which leaves the
 * status paragraph in place for the next message.
 */
function statusText(scan: ReturnType<typeof useBoardScan>, empty: boolean): string {
  if (scan.older) return 'Could not refresh: the cells show an older answer';
  if (scan.answer === null && scan.retryAt === null && !empty) return 'Loading the board';
  if (scan.answer === null && scan.retryAt !== null) return 'No answer yet: trying again';
  return '';
}

/**
 * Typed over the whole of VerdictTone, so a tone added there fails to compile until it has an
 * entry here.
 */
const toneClass: Record<VerdictTone, string | undefined> = {
  buy: styles.buy,
  sell: styles.sell,
  neutral: styles.neutral,
};
/**
 * The fallback keeps the word "undefined" out of the class list when a tone has no class. The
 * first drawing and the later direct writes both use this, so they can't differ.
 */
const cellClass = (tone: VerdictTone): string => `${styles.cell} ${toneClass[tone] ?? ''}`;

/** The rows, drawn again only when an answer, a choice or the older mark changes them. */
const BoardRows = memo(function BoardRows({
  rows,
  older,
  labels,
  cells,
  onCell,
  onRemove,
}: {
  rows: readonly BoardRow[];
  older: boolean;
  labels: readonly string[];
  cells: CellStore;
  onCell: (pairSymbol: string, label: string) => void;
  onRemove: (pairSymbol: string) => void;
}) {
  // Keyed by pair, so a new sort order moves the existing rows and their cells instead of building
  // them again.
  return (
    <ul className={`${styles.rows} ${older ? styles.older : ''}`} aria-label="Pairs">
      {rows.map((row) => (
        <BoardRowView
          key={row.pairSymbol}
          pairSymbol={row.pairSymbol}
          pairName={row.pairName}
          missing={row.missing}
          summaryText={row.summary.text}
          summaryName={row.summary.name}
          labels={labels}
          cells={cells}
          onCell={onCell}
          onRemove={onRemove}
        />
      ))}
    </ul>
  );
});

/**
 * Takes the row as plain strings and a flag, not as the row object. A new answer produces new row
 * objects, and memo compares by identity; with plain values a row whose summary and missing mark
 * stayed the same is skipped.
 */
const BoardRowView = memo(function BoardRowView({
  pairSymbol,
  pairName,
  missing,
  summaryText,
  summaryName,
  labels,
  cells,
  onCell,
  onRemove,
}: {
  pairSymbol: string;
  pairName: string;
  missing: boolean;
  summaryText: string;
  summaryName: string;
  labels: readonly string[];
  cells: CellStore;
  onCell: (pairSymbol: string, label: string) => void;
  onRemove: (pairSymbol: string) => void;
}) {
  // The short summary is for the eye and hidden from screen readers, which get the full sentence:
  // "3/5 SELL" is spoken as "3 of 5 time frames SELL or worse".
  return (
    <li className={styles.row}>
      <div className={styles.rowHead}>
        <h2 className={styles.pair} title={pairSymbol}>
          {pairName}
        </h2>
        <span className={styles.summary}>
          <span aria-hidden="true">{summaryText}</span>
          <span className="visually-hidden">{summaryName}</span>
        </span>
        <button
          type="button"
          className={styles.remove}
          aria-label={`Remove ${pairName}`}
          onClick={() => onRemove(pairSymbol)}
        >
          <CloseIcon size={20} />
        </button>
      </div>
      {missing && <p className={styles.noAnswer}>No answer for {pairName}</p>}
      <ul className={styles.cells} aria-label={`${pairName} time frames`}>
        {labels.map((label) => (
          <li key={label}>
            <BoardCellView cells={cells} pairSymbol={pairSymbol} label={label} onCell={onCell} />
          </li>
        ))}
      </ul>
    </li>
  );
});

/** Puts a text into an element whose one child is a text node. */
function writeText(element: HTMLElement | null, text: string): void {
  // Changing the data of the text node keeps that node in place. An element that is still empty
  // has no such node and gets one through textContent; a null element is left alone.
  const node = element?.firstChild;
  if (node?.nodeType === Node.TEXT_NODE) (node as Text).data = text;
  else if (element) element.textContent = text;
}

/**
 * One cell. It is drawn once; from then on it hears its own changes from the store and writes
 * into its button only what changed (a refresh of the whole board renders no cell again).
 */
const BoardCellView = memo(function BoardCellView({
  cells,
  pairSymbol,
  label,
  onCell,
}: {
  cells: CellStore;
  pairSymbol: string;
  label: string;
  onCell: (pairSymbol: string, label: string) => void;
}) {
  const key = cellKey(pairSymbol, label);
  // what the first drawing shows; a cell new to the board has no rating until the store tells it
  const [first] = useState(() => cells.get(key) ?? cellShown(boardCell(pairSymbol, label, null), false));
  const button = useRef<HTMLButtonElement>(null);
  const verdict = useRef<HTMLSpanElement>(null);
  const percent = useRef<HTMLSpanElement>(null);
  // What the button shows at present, and so what the next write is compared with. It starts as
  // the first drawing and changes only in write.
  const written = useRef(first);
  useLayoutEffect(() => {
    // Touches the DOM for the parts that differ and nothing else. When an answer merely turns
    // older, the name changes and the rest stays, so a single aria-label is written.
    const write = (now: CellShown) => {
      const was = written.current;
      written.current = now;
      const el = button.current;
      if (!el) return;
      if (now.tone !== was.tone) el.className = cellClass(now.tone);
      if (now.name !== was.name) el.setAttribute('aria-label', now.name);
      if (now.verdict !== was.verdict) writeText(verdict.current, now.verdict);
      if (now.percent !== was.percent) writeText(percent.current, now.percent);
    };
    // Catches up with a publish that fell between the first drawing and this effect; if nothing
    // changed, write finds no difference. The function returned by subscribe is the cleanup, so an
    // unmounted cell is no longer told.
    const now = cells.get(key);
    if (now) write(now);
    return cells.subscribe(key, write);
  }, [cells, key]);
  // Built from first, which never changes, and not from the current value. If the cell does render
  // again, React sees the same props as before and leaves the direct writes alone.
  return (
    <button
      ref={button}
      type="button"
      className={cellClass(first.tone)}
      aria-label={first.name}
      onClick={() => onCell(pairSymbol, label)}
    >
      <span className={styles.frame}>{shortFrame(label)}</span>{' '}
      {/* the button's name says it all; the mark is for the eye */}
      <span ref={verdict} className={styles.verdict}>
        {first.verdict}
      </span>{' '}
      <span ref={percent} className={styles.percent}>
        {first.percent}
      </span>
    </button>
  );
});
