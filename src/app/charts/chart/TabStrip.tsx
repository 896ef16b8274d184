import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { markerBox } from './swipe';
import { type Verdict, verdictTone } from '#/app/calculatedata/compute_analysis/ratings';
import styles from './TabStrip.module.css';

export interface TabStripProps {
  /** One label per shown tab, in slot order. */
  labels: readonly string[];
  selected: number;
  /** Where the marker stands, in tabs: the selected index, or in between while the pages are dragged. */
  position: number;
  dragging: boolean;
  /** Per slot, the verdict a tab changed to while off screen, or null: shown as a dot and in its name. */
  marks: readonly (Verdict | null)[];
  /** Ids of tab i and its page are `${idPrefix}-tab-${i}` and `${idPrefix}-page-${i}`. */
  idPrefix: string;
  onSelect: (index: number) => void;
}

const tabsOf = (row: HTMLElement) =>
  [...row.children].filter((el): el is HTMLElement => el.getAttribute('role') === 'tab');

/** The way a verdict went, as a glyph beside the mark's dot. */
const arrowOf = { buy: '\u25B2', sell: '\u25BC', neutral: '\u25AC' } as const;

type Tone = keyof typeof arrowOf;

/** The tones of the edge marks, and the strip's visible span they are drawn at (they scroll with it). */
interface Edges {
  start: Tone | null;
  end: Tone | null;
  from: number;
  to: number;
}

const sameEdges = (a: Edges, b: Edges) =>
  a.start === b.start &&
  a.end === b.end &&
  (a.start === null && a.end === null ? true : a.from === b.from && a.to === b.to);

const noEdges: Edges = { start: null, end: null, from: 0, to: 0 };

/**
 * The tone of the nearest changed tab scrolled out of sight on each side of the strip, or null.
 * With no tab marked nothing is measured, so the first frame is not laid out ahead of time.
 */
function hiddenMarks(strip: HTMLElement, row: HTMLElement, marks: readonly (Verdict | null)[]) {
  if (marks.every((mark) => mark === null)) return noEdges;
  const [from, to] = [strip.scrollLeft, strip.scrollLeft + strip.clientWidth];
  const found: Edges = { start: null, end: null, from, to };
  if (strip.scrollWidth <= strip.clientWidth) return found;
  tabsOf(row).forEach((tab, i) => {
    const mark = marks[i] ?? null;
    if (mark === null) return;
    const [left, right] = [row.offsetLeft + tab.offsetLeft, row.offsetLeft + tab.offsetLeft + tab.offsetWidth];
    if (right - 4 <= from) found.start = verdictTone(mark);
    else if (left + 4 >= to && found.end === null) found.end = verdictTone(mark);
  });
  return found;
}

/**
 * Puts the marker at `position` (in tabs), measured from the tabs, which differ in width when they
 * scroll; a strip that scrolls keeps the marker in view.
 */
function placeMarker(strip: HTMLElement, marker: HTMLElement, position: number) {
  const row = marker.parentElement;
  if (!row) return;
  const tabs = tabsOf(row);
  const box = markerBox(
    tabs.map((t) => ({ left: t.offsetLeft, width: t.offsetWidth })),
    position,
  );
  if (!box) return;
  marker.style.transform = `translateX(${box.left}px)`;
  marker.style.width = `${box.width}px`;
  if (strip.scrollWidth <= strip.clientWidth) return;
  // the row's own offset is the strip's padding, which stays visible beside the marker
  const pad = row.offsetLeft;
  const left = pad + box.left;
  const right = left + box.width;
  if (left - pad < strip.scrollLeft) strip.scrollLeft = left - pad;
  else if (right + pad > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = right + pad - strip.clientWidth;
}

/** The row of tabs under the title: 1 to 3 share the width, more scroll sideways. */
export const TabStrip = memo(function TabStrip({
  labels,
  selected,
  position,
  dragging,
  marks,
  idPrefix,
  onSelect,
}: TabStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLSpanElement>(null);
  const at = useRef(position);
  const scrolls = labels.length > 3;
  const [edges, setEdges] = useState<Edges>(noEdges);
  const findEdges = useCallback(() => {
    if (!strip.current || !row.current) return;
    const next = hiddenMarks(strip.current, row.current, marks);
    setEdges((e) => (sameEdges(e, next) ? e : next));
  }, [marks]);
  useLayoutEffect(findEdges, [findEdges, labels, position]);

  // measuring the tabs lays the page out: only when the marker's place or the tabs' widths may have
  // moved, and not on the first frame, where the size observer below places it once layout is done
  const placed = useRef(false);
  useLayoutEffect(() => {
    at.current = position;
    const first = !placed.current;
    placed.current = true;
    if (first && typeof ResizeObserver !== 'undefined') return;
    if (strip.current && marker.current) placeMarker(strip.current, marker.current, at.current);
  }, [position, labels, marks]);

  // the tabs change width with the screen
  useEffect(() => {
    const [frame, bar, tabs] = [strip.current, marker.current, row.current];
    if (!frame || !bar || !tabs || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => placeMarker(frame, bar, at.current));
    observer.observe(tabs);
    return () => observer.disconnect();
  }, []);

  // arrow keys move between tabs, as in any tab list; Enter, Space or a tap selects
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = tabsOf(e.currentTarget);
    const from = tabs.indexOf(document.activeElement as HTMLElement);
    const step = { ArrowRight: 1, ArrowLeft: -1 }[e.key];
    const to = e.key === 'Home' ? 0 : e.key === 'End' ? tabs.length - 1 : step !== undefined ? from + step : undefined;
    if (to === undefined || from < 0) return;
    e.preventDefault();
    tabs[(to + tabs.length) % tabs.length]?.focus();
  };

  return (
    <div ref={strip} className={`${styles.strip} ${scrolls ? styles.scroll : styles.fill}`} onScroll={findEdges}>
      {edges.start && (
        <span
          className={`${styles.edge} ${styles[edges.start]}`}
          style={{ left: edges.from + 1 }}
          data-testid="mark-before"
        />
      )}
      {edges.end && (
        <span
          className={`${styles.edge} ${styles[edges.end]}`}
          style={{ left: edges.to - 9 }}
          data-testid="mark-after"
        />
      )}
      <div ref={row} className={styles.row} role="tablist" aria-label="Pairs" onKeyDown={onKeyDown}>
        {labels.map((label, i) => {
          const mark = marks[i] ?? null;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              id={`${idPrefix}-tab-${i}`}
              aria-controls={`${idPrefix}-page-${i}`}
              aria-selected={i === selected}
              tabIndex={i === selected ? 0 : -1}
              className={styles.tab}
              aria-label={mark === null ? undefined : `${label}, changed to ${mark}`}
              onClick={() => onSelect(i)}
            >
              <span className={styles.label}>{label}</span>
              {mark !== null && (
                <>
                  <span className={`${styles.dot} ${styles[verdictTone(mark)]}`} aria-hidden="true" />
                  <span className={`${styles.arrow} ${styles[verdictTone(mark)]}`} aria-hidden="true">
                    {arrowOf[verdictTone(mark)]}
                  </span>
                </>
              )}
            </button>
          );
        })}
        <span
          ref={marker}
          className={`${styles.marker} ${dragging ? styles.following : ''}`}
          data-testid="tab-marker"
          aria-hidden="true"
        />
      </div>
    </div>
  );
});
