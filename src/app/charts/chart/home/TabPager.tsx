import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type TransitionEvent,
} from 'react';
import { dragAxis, dragPosition, neighbourInView, pageDrawn, pageOffset, swipeTarget } from './swipe';
import { pauseAnimationsIn, resumeAnimationsIn } from '#/app/support/animations';
import { PageDrawn } from '#/app/support/pageDrawn';
import styles from './TabPager.module.css';

export interface TabPagerProps {
  index: number;
  count: number;
  /** Page i is labelled by the tab `${idPrefix}-tab-${i}` and has the id `${idPrefix}-page-${i}`. */
  idPrefix: string;
  /** A drag released far enough towards a neighbour turns to it. */
  onSwipe: (index: number) => void;
  /** A drag has started towards this neighbour: it comes into view. */
  onPeek?: (index: number) => void;
  /** Where the pages stand while dragged, in pages (1.5 is halfway from the second to the third); null when let go. */
  onDrag?: (position: number | null) => void;
  children: (i: number) => ReactNode;
}

interface DragState {
  pointerId: number;
  x: number;
  y: number;
  width: number;
  axis: 'horizontal' | 'vertical' | null;
  peeked: number | null;
}

/** Where the row last came to rest, and whether a drag has moved it since. */
interface Rest {
  at: number;
  dragged: boolean;
}

/** Longer than the row's slide: a row that has no slide to run (reduced motion) comes to rest then. */
const REST_FALLBACK_MS = 400;

/** The pages side by side, one on screen; a horizontal drag pulls the neighbour in. */
export function TabPager({ index, count, idPrefix, onSwipe, onPeek, onDrag, children }: TabPagerProps) {
  const frame = useRef<HTMLElement>(null);
  const drag = useRef<DragState | null>(null);
  // how far the pages follow the finger, in px; null while no drag moves them
  const [offset, setOffset] = useState<number | null>(null);
  const [rest, setRest] = useState<Rest>({ at: index, dragged: false });
  const dragging = offset !== null;
  const moving = rest.at !== index || rest.dragged;

  const cameToRest = () => {
    if (!dragging) setRest((r) => (r.at === index && !r.dragged ? r : { at: index, dragged: false }));
  };
  const onTransitionEnd = (e: TransitionEvent<HTMLDivElement>) => {
    // the pages' own transitions bubble up here too
    if (e.target === e.currentTarget) cameToRest();
  };
  const settle = useEffectEvent(cameToRest);
  useEffect(() => {
    if (!moving || dragging) return;
    const timer = setTimeout(() => settle(), REST_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [moving, dragging, index]);

  // A page out of sight does not run its animations; they go on once it is drawn again.
  const pages = useRef<Array<HTMLDivElement | null>>([]);
  const wasDrawn = useRef('');
  const drawn = Array.from({ length: count }, (_, i) => (pageDrawn(i, index, rest.at, rest.dragged) ? '1' : '0')).join(
    '',
  );
  // Asking for a part's animations works out its styles, and whether one is drawn lays the page
  // out: so the first frame asks nothing of a page that has nothing paused yet (the one on screen)
  // or nothing to run (a page not built yet).
  useLayoutEffect(() => {
    const first = wasDrawn.current === '';
    for (let i = 0; i < drawn.length; i++) {
      const page = pages.current[i];
      if (!page || drawn[i] === wasDrawn.current[i]) continue;
      if (drawn[i] === '1') {
        if (!first) resumeAnimationsIn(page);
      } else if (!first || page.firstElementChild) pauseAnimationsIn(page);
    }
    wasDrawn.current = drawn;
  }, [drawn]);

  const release = () => {
    drag.current = null;
    setOffset(null);
    onDrag?.(null);
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!e.isPrimary || drag.current) return;
    // a row that scrolls sideways of its own (the all-time-frames strip) keeps its drags
    const target = e.target as Element | null;
    const row = target?.closest?.('[data-scrolls-sideways]');
    if (row && row.scrollWidth > row.clientWidth) return;
    const width = frame.current?.clientWidth ?? 0;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, width, axis: null, peeked: null };
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    d.axis ??= dragAxis({ dx, dy });
    if (d.axis !== 'horizontal') return;
    if (offset === null) {
      window.getSelection()?.removeAllRanges();
      setRest((r) => (r.dragged ? r : { ...r, dragged: true }));
    }
    // keep the drag when the finger leaves the frame; jsdom has no pointer capture
    if (e.currentTarget.setPointerCapture && !e.currentTarget.hasPointerCapture(e.pointerId))
      e.currentTarget.setPointerCapture(e.pointerId);
    const neighbour = neighbourInView(dx, index, count);
    if (neighbour !== null && neighbour !== d.peeked) {
      d.peeked = neighbour;
      onPeek?.(neighbour);
    }
    setOffset(pageOffset(dx, d.width, index, count));
    onDrag?.(dragPosition(dx, d.width, index, count));
  };

  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const target =
      d.axis === 'horizontal'
        ? swipeTarget({ dx: e.clientX - d.x, dy: e.clientY - d.y }, d.width, index, count)
        : index;
    release();
    if (target !== index) onSwipe(target);
  };

  const onPointerCancel = (e: PointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId === e.pointerId) release();
  };

  return (
    <main
      ref={frame}
      className={styles.frame}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div
        className={`${styles.row} ${dragging ? styles.dragging : ''}`}
        onTransitionEnd={onTransitionEnd}
        style={{
          width: `${count * 100}%`,
          transform: `translateX(calc(${(-100 * index) / count}% + ${offset ?? 0}px))`,
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            role="tabpanel"
            id={`${idPrefix}-page-${i}`}
            aria-labelledby={`${idPrefix}-tab-${i}`}
            aria-hidden={i !== index}
            inert={i !== index}
            ref={(page) => {
              pages.current[i] = page;
            }}
            className={drawn[i] === '1' ? styles.page : `${styles.page} ${styles.undrawn}`}
            style={{ width: `${100 / count}%` }}
          >
            <PageDrawn.Provider value={drawn[i] === '1'}>{children(i)}</PageDrawn.Provider>
          </div>
        ))}
      </div>
    </main>
  );
}
