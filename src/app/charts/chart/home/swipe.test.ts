/*
 * Checks the pure arithmetic behind swiping between tab pages: plain numbers go in and a
 * direction, page index, offset or box comes out, with no DOM or pointer events. Rows sit on both
 * sides of the limits, with the expected results written as literals, so moving a threshold by a
 * pixel fails a row here. The functions build on each other: swipeTarget asks dragAxis and
 * neighbourInView, and dragPosition goes through pageOffset, so one broken rule can fail several
 * groups.
 */
import { describe, expect, it } from 'vitest';
import {
  dragAxis,
  dragPosition,
  markerBox,
  neighbourInView,
  pageDrawn,
  pageOffset,
  swipeTarget,
  tabSight,
} from './swipe';

describe('dragAxis', () => {
  // Length is measured along the diagonal: (-8, 7) is about 10.6 px, past the limit of 10 though
  // neither part is. Exactly 10 is still undecided, and a tie such as (8, 8) goes to vertical,
  // leaving the page free to scroll.
  it.each([
    [10, 0, null],
    [11, 0, 'horizontal'],
    [0, -10, null],
    [0, -11, 'vertical'],
    [-8, 7, 'horizontal'],
    [8, 8, 'vertical'],
  ])('dx %d, dy %d: %s', (dx, dy, axis) => {
    expect(dragAxis({ dx, dy })).toBe(axis);
  });
});

describe('swipeTarget', () => {
  // index, count, dx, dy, width → the page the drag lands on
  it.each([
    ['80 px left stays on a wide screen', 1, 3, -80, 0, 400, 1],
    ['81 px left turns to the next page', 1, 3, -81, 0, 400, 2],
    ['81 px right turns to the previous page', 1, 3, 81, 0, 400, 0],
    ['a quarter of a narrow width stays', 0, 2, -50, 0, 200, 0],
    ['just past a quarter of a narrow width turns', 0, 2, -51, 0, 200, 1],
    ['past the first page stays', 0, 3, 300, 0, 400, 0],
    ['past the last page stays', 2, 3, -300, 0, 400, 2],
    ['a single page never moves', 0, 1, -300, 0, 400, 0],
    ['a mostly vertical drag stays', 0, 3, -120, 130, 400, 0],
    ['a far drag turns one page only', 0, 6, -1000, 0, 400, 1],
  ])('%s', (_, index, count, dx, dy, width, target) => {
    // The limit is the smaller of 80 px and a quarter of the width, and must be exceeded: at width
    // 200 it is 50, so -50 stays and -51 turns.
    expect(swipeTarget({ dx, dy }, width, index, count)).toBe(target);
  });
});

describe('dragging between pages', () => {
  // A negative dx is a finger moving left, which pulls in the page with the higher index.
  it.each([
    [-1, 0, 3, 1],
    [1, 0, 3, null],
    [1, 2, 3, 1],
    [-1, 2, 3, null],
    [0, 1, 3, null],
  ])('a drag of %d from page %d of %d brings page %j into view', (dx, index, count, neighbour) => {
    expect(neighbourInView(dx, index, count)).toBe(neighbour);
  });

  it('follows the finger towards a neighbour, up to one page, and holds back past the ends', () => {
    expect(pageOffset(-120, 400, 0, 2)).toBe(-120);
    expect(pageOffset(-500, 400, 0, 2)).toBe(-400);
    // No page lies before page 0, so 120 px is held back to 120 * 0.25 = 30.
    expect(pageOffset(120, 400, 0, 2)).toBe(30);
    expect(pageOffset(-120, 400, 1, 2)).toBe(-30);
  });

  // At page 0 a drag of 200 is held back to 50, giving 0 - 50 / 400 = -0.125, which is clamped to
  // 0: the marker rests while the pages still give. A width of 0 returns the index instead of
  // dividing by it.
  it.each([
    [-100, 400, 0, 3, 0.25],
    [-200, 400, 1, 3, 1.5],
    [100, 400, 2, 3, 1.75],
    [200, 400, 0, 3, 0],
    [-200, 400, 2, 3, 2],
    [-200, 0, 1, 3, 1],
  ])('a drag of %d px over %d px from page %d of %d stands at %d', (dx, width, index, count, position) => {
    expect(dragPosition(dx, width, index, count)).toBeCloseTo(position);
  });
});

describe('markerBox', () => {
  const tabs = [
    { left: 0, width: 100 },
    { left: 100, width: 60 },
    { left: 160, width: 140 },
  ];

  // Left edge and width are blended separately: at 1.25 the left is 100 + 60 * 0.25 = 115 and the
  // width 60 + 80 * 0.25 = 80. Positions outside the row are clamped to its first or last tab.
  it.each([
    [0, { left: 0, width: 100 }],
    [1, { left: 100, width: 60 }],
    [0.5, { left: 50, width: 80 }],
    [1.25, { left: 115, width: 80 }],
    [2, { left: 160, width: 140 }],
    [-1, { left: 0, width: 100 }],
    [7, { left: 160, width: 140 }],
  ])('at position %d sits at %j', (position, box) => {
    expect(markerBox(tabs, position)).toEqual(box);
  });

  it('has no place without tabs', () => {
    expect(markerBox([], 0)).toBeNull();
  });
});

describe('pageDrawn', () => {
  // page, index, settled, dragging → drawn
  it.each([
    ['the page on screen', 2, 2, 2, false, true],
    ['a neighbour of a page at rest', 3, 2, 2, false, false],
    ['the neighbour before a page at rest', 1, 2, 2, false, false],
    ['a neighbour while dragging', 3, 2, 2, true, true],
    ['the neighbour before, while dragging', 1, 2, 2, true, true],
    ['two pages away while dragging', 4, 2, 2, true, false],
    ['the page the row slides from', 0, 3, 0, false, true],
    ['a page the row slides past', 2, 3, 0, false, true],
    ['a page beyond the slide', 4, 3, 0, false, false],
    ['a page before a slide back', 0, 1, 4, false, false],
  ])('%s', (_, page, index, settled, dragging, drawn) => {
    // The drawn range spans index and settled in either order: sliding from 4 back to 1 draws 1 to
    // 4, so page 0 is left out. Dragging widens it by one page on each side.
    expect(pageDrawn(page, index, settled, dragging)).toBe(drawn);
  });
});

describe('tabSight', () => {
  // the strip shows 0..300; a tab is 100 wide, its left edge given
  it.each([
    ['wholly inside', 100, null],
    ['cut at the right edge, more than 4 px showing', 205, null],
    ['5 px showing on the left', -95, null],
    ['4 px showing on the left', -96, null],
    ['3 px showing on the left', -97, 'before'],
    ['3 px showing on the right', 297, 'after'],
    ['far off to the left', -400, 'before'],
    ['far off to the right', 700, 'after'],
  ])('%s', (_, left, sight) => {
    // With the default margin the limits are 4 and 296, both still in sight: a left edge of -96
    // puts the right edge at 4, while -97 puts it at 3 and counts as before.
    expect(tabSight({ left: 0, right: 300 }, [{ left, right: left + 100 }])).toEqual([sight]);
  });
});
