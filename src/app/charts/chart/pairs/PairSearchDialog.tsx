import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { SearchIcon } from '#/app/support/laterIcons';
import { useModalDialog } from '#/app/support/modalDialog';
import { useBackLayer } from '#/app/support/useBackLayer';
import { createPairFilter, type PairFilter } from './pairFilter';
import { listMatches, PairList } from './PairList';
import styles from './PairSearchDialog.module.css';

// One search index per symbol list, built when a dialog opens over it and let go when that dialog
// closes: the lower-cased copy and the joined text are most of a megabyte for a full list, which
// every collection would otherwise go through while nobody searches.
const filters = new WeakMap<readonly string[], PairFilter>();

function filterFor(symbols: readonly string[]): PairFilter {
  let filter = filters.get(symbols);
  if (!filter) {
    filter = createPairFilter(symbols);
    filters.set(symbols, filter);
  }
  return filter;
}

// made once, on first use: a locale's number format is costly to look up on every keystroke
let grouped: Intl.NumberFormat | undefined;
const countText = (n: number) => (grouped ??= new Intl.NumberFormat('en-US')).format(n);

/** Runs `work` once the next frame has been drawn; returns the way to cancel it. */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  // a task posted from the frame's callback runs after that frame is drawn
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Rows found before a keystroke's first frame: more than any window shows at once. */
export const FIRST_ROWS = 32;

/** Runs `work` when the browser is idle; returns the way to cancel it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

export interface PairSearchDialogProps {
  open: boolean;
  symbols: readonly string[];
  /** The tab's pair, marked in the list. */
  current?: string;
  onPick: (symbol: string) => void;
  /** Closed without a pick: Close, Escape, a tap on the backdrop or the system back. */
  onDismiss: () => void;
}

/** The modal list of every pair with its search box. Its content exists only while it is open. */
export const PairSearchDialog = memo(function PairSearchDialog({
  open,
  symbols,
  current,
  onPick,
  onDismiss,
}: PairSearchDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const search = useRef<HTMLInputElement>(null);
  useBackLayer(open, onDismiss);
  // the index is built while nobody types, before the first keystroke needs it
  useEffect(() => {
    if (!open) return;
    const cancel = whenIdle(() => filterFor(symbols).warm());
    return () => {
      cancel();
      filters.delete(symbols);
    };
  }, [open, symbols]);

  const handlers = useModalDialog(dialog, open, onDismiss);
  // the search box takes the focus once the dialog shows, not while it is still hidden
  useLayoutEffect(() => {
    if (open) search.current?.focus();
  }, [open]);

  return (
    <dialog ref={dialog} aria-label="Select a Crypto Pair" className={styles.dialog} {...handlers}>
      {open && (
        <PairSearch
          symbols={symbols}
          current={current}
          onPick={onPick}
          onClose={onDismiss}
          filter={filterFor(symbols)}
          search={search}
        />
      )}
    </dialog>
  );
});

function PairSearch({
  symbols,
  current,
  onPick,
  onClose,
  filter,
  search,
}: {
  symbols: readonly string[];
  current?: string;
  onPick: (symbol: string) => void;
  onClose: () => void;
  filter: PairFilter;
  search: RefObject<HTMLInputElement | null>;
}) {
  const [matches] = useState(() => listMatches(filter.filter('')));
  const count = useRef<HTMLDivElement>(null);
  const pending = useRef<(() => void) | undefined>(undefined);
  const showCount = (n: number) => {
    if (count.current) count.current.textContent = `${countText(n)} pairs`;
  };
  useLayoutEffect(() => {
    showCount(matches.current.length);
    return () => pending.current?.();
  }, [matches]);

  // Each keystroke writes its rows and its count directly. The first rows of a query show in the
  // keystroke's own frame; when finding every match needs a scan of much of the list, that scan
  // waits until the frame is drawn, and the count with it: until then the count stays the last
  // one found, so it changes once a search.
  const type = (query: string) => {
    pending.current?.();
    pending.current = undefined;
    const first = filter.first(query, FIRST_ROWS);
    matches.set(first.matches);
    if (first.complete) return showCount(first.matches.length);
    pending.current = afterNextFrame(() => {
      pending.current = undefined;
      const all = filter.filter(query);
      matches.set(all);
      showCount(all.length);
    });
  };
  const pickFirst = (event: KeyboardEvent) => {
    const shown = matches.current;
    const first = shown.length > 0 ? symbols[shown[0] ?? -1] : undefined;
    if (event.key === 'Enter' && first !== undefined) {
      event.preventDefault();
      onPick(first);
    }
  };

  return (
    <div className={styles.content}>
      <label className={styles.search}>
        <SearchIcon size={24} />
        <input
          ref={search}
          type="text"
          className={styles.searchInput}
          aria-label="Search pairs"
          placeholder="Search"
          onInput={(event) => type(event.currentTarget.value)}
          onKeyDown={pickFirst}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="go"
        />
      </label>
      <div className={styles.countRow}>
        {/* written on each keystroke, as the rows are */}
        <div ref={count} className={styles.count} aria-live="polite" />
        <button type="button" className={styles.close} onClick={onClose}>
          Close
        </button>
      </div>
      <PairList symbols={symbols} matches={matches} current={current} onPick={onPick} />
    </div>
  );
}
