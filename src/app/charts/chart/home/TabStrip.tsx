import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { markerBox, tabSight, type Sight } from './swipe';
import { sameSlots } from './verdictMarks';
import { type Verdict, verdictTone } from '#/app/calculatedata/compute_analysis/rating/ratings';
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

/**
 * A tab's label: the pair's name ends in an ellipsis where the tab is too narrow, while what tells
 * it from a tab that reads the same (" · 4h", " · KRAKEN") stays whole.
 */
function LabelText({ label }: { label: string }) {
  const at = label.indexOf(' · ');
  if (at < 0) return <span className={styles.label}>{label}</span>;
  return (
    <span className={`${styles.label} ${styles.parted}`}>
      <span className={styles.name}>{label.slice(0, at)}</span>
      <span className={styles.apart}>{label.slice(at)}</span>
    </span>
  );
}

/** The tones of the edge marks: the nearest changed tab scrolled out of sight on each side, or null. */
function edgeTones(
  marks: readonly (Verdict | null)[],
  sight: readonly Sight[],
): { start: Tone | null; end: Tone | null } {
  let [start, end]: [Tone | null, Tone | null] = [null, null];
  sight.forEach((side, i) => {
    const mark = marks[i] ?? null;
    if (mark === null || side === null) return;
    if (side === 'before') start = verdictTone(mark);
    else end ??= verdictTone(mark);
  });
  return { start, end };
}

/**
 * Which tabs are scrolled out of the strip's sight, and on which side, worked out when the strip
 * scrolls and when it or a tab changes size: the size observer reports after layout, so reading
 * the boxes then costs no layout of its own. An intersection observer would be asked in every
 * frame, the needle's and the pulse's included. A tab showing less than 4 px counts as out of
 * sight. Where there is no ResizeObserver every tab counts as in sight.
 */
function useTabSight(strip: RefObject<HTMLElement | null>, row: RefObject<HTMLElement | null>, count: number) {
  const [sight, setSight] = useState<readonly Sight[]>([]);
  useEffect(() => {
    const [frame, tabs] = [strip.current, row.current];
    if (!frame || !tabs || typeof ResizeObserver === 'undefined') return;
    const elements = tabsOf(tabs);
    const look = () => {
      // the strip's scrollport: its padding box, where a tab may still be seen
      const box = frame.getBoundingClientRect();
      const left = box.left + frame.clientLeft;
      const next = tabSight(
        { left, right: left + frame.clientWidth },
        elements.map((tab) => tab.getBoundingClientRect()),
      );
      // a tab not reported yet counts as in sight
      setSight((s) => (sameSlots(s, next) ? s : next));
    };
    const observer = new ResizeObserver(look);
    observer.observe(frame);
    for (const tab of elements) observer.observe(tab);
    frame.addEventListener('scroll', look, { passive: true });
    return () => {
      observer.disconnect();
      frame.removeEventListener('scroll', look);
    };
  }, [strip, row, count]);
  return sight;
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
  const sight = useTabSight(strip, row, labels.length);
  const edges = scrolls ? edgeTones(marks, sight) : { start: null, end: null };

  // measuring the tabs lays the page out: only when the marker's place or the labels may have moved
  // it, and not on the first frame, where the size observer below places it once layout is done
  const placed = useRef(false);
  useLayoutEffect(() => {
    at.current = position;
    const first = !placed.current;
    placed.current = true;
    if (first && typeof ResizeObserver !== 'undefined') return;
    if (strip.current && marker.current) placeMarker(strip.current, marker.current, at.current);
  }, [position, labels]);

  // the tabs change width with the screen and with their marks: the size observer tells, after layout
  useEffect(() => {
    const [frame, bar, tabs] = [strip.current, marker.current, row.current];
    if (!frame || !bar || !tabs || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => placeMarker(frame, bar, at.current));
    observer.observe(tabs);
    for (const tab of tabsOf(tabs)) observer.observe(tab);
    return () => observer.disconnect();
  }, [labels.length]);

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
    // the edge marks stand over the strip, not in it, so they stay put while it scrolls
    <div className={`${styles.bar} ${scrolls ? styles.barScroll : ''}`}>
      {edges.start && (
        <span
          className={`${styles.edge} ${styles.start} ${styles[edges.start]}`}
          data-testid="mark-before"
          aria-hidden="true"
        >
          {arrowOf[edges.start]}
        </span>
      )}
      {edges.end && (
        <span
          className={`${styles.edge} ${styles.end} ${styles[edges.end]}`}
          data-testid="mark-after"
          aria-hidden="true"
        >
          {arrowOf[edges.end]}
        </span>
      )}
      <div ref={strip} className={`${styles.strip} ${scrolls ? styles.scroll : styles.fill}`}>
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
                <LabelText label={label} />
                {/* under the label, so it takes none of the label's room */}
                {mark !== null && (
                  <span className={styles.mark} aria-hidden="true">
                    <span className={`${styles.dot} ${styles[verdictTone(mark)]}`} />
                    <span className={`${styles.arrow} ${styles[verdictTone(mark)]}`}>{arrowOf[verdictTone(mark)]}</span>
                  </span>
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
    </div>
  );
});
