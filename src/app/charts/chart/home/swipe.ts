// The decisions of dragging between tab pages, apart from the pointer events that feed them.

/** A drag shorter than this has no direction yet: a tap or a small wobble does not move the pages. */
export const DRAG_SLOP_PX = 10;
/** A released drag turns the page when it went this far, or a quarter of the width when that is less. */
export const TURN_PX = 80;
/** Past the first or last page the pages follow the finger at this fraction: the rubber band. */
export const EDGE_RESISTANCE = 0.25;

export interface Drag {
  dx: number;
  dy: number;
}

/** Whether a drag moves the pages (horizontal), scrolls the page (vertical), or is not decided yet. */
export function dragAxis({ dx, dy }: Drag): 'horizontal' | 'vertical' | null {
  if (Math.hypot(dx, dy) <= DRAG_SLOP_PX) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** The neighbour a horizontal drag of `dx` brings into view, or null at the first or last page. */
export function neighbourInView(dx: number, index: number, count: number): number | null {
  if (dx === 0) return null;
  const to = dx < 0 ? index + 1 : index - 1;
  return to >= 0 && to < count ? to : null;
}

/** How far the pages follow a drag: one to one towards a neighbour, held back past the ends. */
export function pageOffset(dx: number, width: number, index: number, count: number): number {
  if (neighbourInView(dx, index, count) === null) return dx * EDGE_RESISTANCE;
  return Math.max(-width, Math.min(width, dx));
}

/** Where the pages stand during a drag, in pages: 1.5 is halfway between the second and the third. */
export function dragPosition(dx: number, width: number, index: number, count: number): number {
  if (width <= 0) return index;
  const at = index - pageOffset(dx, width, index, count) / width;
  return Math.max(0, Math.min(count - 1, at));
}

/** The page a released drag lands on: the neighbour when it went far enough, else the page it started on. */
export function swipeTarget({ dx, dy }: Drag, width: number, index: number, count: number): number {
  if (dragAxis({ dx, dy }) !== 'horizontal') return index;
  if (Math.abs(dx) <= Math.min(TURN_PX, width / 4)) return index;
  return neighbourInView(dx, index, count) ?? index;
}

export interface Box {
  left: number;
  width: number;
}

/** The selection marker's place for a position between tabs: in between their boxes, in proportion. */
export function markerBox(tabs: readonly Box[], position: number): Box | null {
  if (tabs.length === 0) return null;
  const at = Math.max(0, Math.min(tabs.length - 1, position));
  const from = Math.floor(at);
  const a = tabs[from];
  const b = tabs[Math.min(from + 1, tabs.length - 1)];
  if (!a || !b) return null;
  const f = at - from;
  return { left: a.left + (b.left - a.left) * f, width: a.width + (b.width - a.width) * f };
}

/** Where a tab stands against the strip's visible span: in it, or scrolled out before or after it. */
export type Sight = 'before' | 'after' | null;

/**
 * Each tab's place against the visible span `[left, right]` of the strip (both in the same
 * coordinates as the tabs' edges): a tab showing less than `margin` px of itself is out of sight,
 * on the side it lies.
 */
export function tabSight(
  span: { left: number; right: number },
  tabs: readonly { left: number; right: number }[],
  margin = 4,
): Sight[] {
  const [from, to] = [span.left + margin, span.right - margin];
  return tabs.map((tab) => (tab.right < from ? 'before' : tab.left > to ? 'after' : null));
}

/**
 * Whether page `i` is drawn: the page on screen, every page the row passes while it slides from
 * `settled` to `index`, and both neighbours while a drag may pull either in. The others keep their
 * contents but are not drawn, so work on them (a refresh of every tab) costs no style or paint.
 */
export function pageDrawn(i: number, index: number, settled: number, dragging: boolean): boolean {
  const reach = dragging ? 1 : 0;
  return i >= Math.min(index, settled) - reach && i <= Math.max(index, settled) + reach;
}
