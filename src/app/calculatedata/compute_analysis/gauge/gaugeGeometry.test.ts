/*
 * Checks the gauge's geometry and texts as plain numbers, without rendering anything. Points that
 * come back from the functions under test are turned back into a distance and an angle about one
 * fixed pivot, so arcs, bands and ticks can be compared with the value they stand for. Later
 * groups lay out whole dials with fitGauge and test the result against the box, then pass such a
 * layout on to the needle's own box. Pixel sizes such as 5, 10, 34 and 46 are written out here
 * instead of imported, so changing a layout constant makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import {
  annotationAnchor,
  annotationBox,
  annotationLines,
  fitAnnotation,
  fitGauge,
  gaugeRanges,
  gaugeTicks,
  KNOB_RADIUS_FACTOR,
  needleBox,
  needlePolygon,
  needleRotation,
  needleValue,
  polarToPoint,
  rangeBandPath,
  rangeOutline,
  rangeWidthAt,
  tickSegment,
  valueToAngle,
  wholePixelStep,
  type Point,
} from './gaugeGeometry';
import { annotationText, gaugeTitle } from '../rating/ratingTexts';

/**
 * With this pivot and a radius of 150 the arc runs from x 50 to x 350 and its top is at y 30.
 */
const center: Point = { x: 200, y: 180 };
const radius = 150;
const distance = (p: Point) => Math.hypot(p.x - center.x, p.y - center.y);
/** Clockwise from 3 o'clock, in 0..360, as SVG measures with y pointing down. */
const angleOf = (p: Point) => ((Math.atan2(p.y - center.y, p.x - center.x) * 180) / Math.PI + 360) % 360;

describe('value to angle', () => {
  // For 0.25 the share of the scale is 1.25 / 2 = 0.625, so the angle is 180 + 0.625 * 180 =
  // 292.5. The needle is drawn upright, at 270, which leaves a turn of 22.5.
  it.each([
    [-1, 180, -90],
    [-0.5, 225, -45],
    [0, 270, 0],
    [0.25, 292.5, 22.5],
    [1, 360, 90],
  ])('puts %d at %d degrees, the needle turned by %d', (value, angle, rotation) => {
    expect(valueToAngle(value)).toBeCloseTo(angle, 9);
    expect(needleRotation(value)).toBeCloseTo(rotation, 9);
  });

  it.each([
    [-1, { x: center.x - radius, y: center.y }, '9 o’clock'],
    [0, { x: center.x, y: center.y - radius }, '12 o’clock'],
    [1, { x: center.x + radius, y: center.y }, '3 o’clock'],
  ])('draws %d at %s, over the top of the dial', (value, expected) => {
    // With y pointing down, the sine of 270 degrees is -1 and moves the point up by the radius, so
    // 0 lands at the top.
    const p = polarToPoint(center, radius, valueToAngle(value));
    expect(p.x).toBeCloseTo(expected.x, 9);
    expect(p.y).toBeCloseTo(expected.y, 9);
  });

  // NaN has to be caught before the clamp, because Math.min and Math.max would pass it on; 1.2 and
  // -3 are numbers and stop at the nearer end of the scale.
  it.each([
    [null, 0],
    [Number.NaN, 0],
    [1.2, 1],
    [-3, -1],
    [-0.6, -0.6],
  ])('rests the needle for %s at %d', (value, shown) => {
    expect(needleValue(value)).toBe(shown);
    expect(needleRotation(value)).toBeCloseTo(shown * 90, 9);
  });
});

describe('coloured ranges', () => {
  it.each(gaugeRanges.map((r) => [r.from, r.to, r.widthFrom, r.widthTo, r.side] as const))(
    'range %d..%d is %d px wide at its start and %d px at its end (%s)',
    (from, to, widthFrom, widthTo) => {
      const range = gaugeRanges.find((r) => r.from === from)!;
      expect(rangeWidthAt(range, from)).toBeCloseTo(widthFrom, 9);
      expect(rangeWidthAt(range, to)).toBeCloseTo(widthTo, 9);
      // The width is linear, so halfway it is the mean of both ends: 0.005..0.495 goes from 1 to 3
      // px and is 2 px wide at 0.25.
      expect(rangeWidthAt(range, (from + to) / 2)).toBeCloseTo((widthFrom + widthTo) / 2, 9);
    },
  );

  it('is widest at both ends of the scale and thinnest at the middle, red below 0 and green above', () => {
    expect(gaugeRanges.map((r) => [r.from, r.widthFrom, r.to, r.widthTo, r.side])).toEqual([
      [-1, 5, -0.505, 3, 'sell'],
      [-0.495, 3, -0.005, 1, 'sell'],
      [0.005, 1, 0.495, 3, 'buy'],
      [0.505, 3, 1, 5, 'buy'],
    ]);
  });

  // No range may contain the bound itself. Around 0.5 the neighbours end at 0.495 and start at
  // 0.505, both less than 0.01 away, which is how the two searches below find them.
  it.each([-0.5, 0, 0.5])('leaves a gap of 0.01 around %d, the bound between two verdicts', (bound) => {
    const covering = gaugeRanges.filter((r) => r.from <= bound && bound <= r.to);
    expect(covering).toEqual([]);
    const before = gaugeRanges.find((r) => r.to < bound && r.to > bound - 0.01)!;
    const after = gaugeRanges.find((r) => r.from > bound && r.from < bound + 0.01)!;
    expect(after.from - before.to).toBeCloseTo(0.01, 9);
  });

  it.each(gaugeRanges.map((r) => [r.from, r.to] as const))(
    'band %d..%d lies between 5 px outside the arc and 5 px plus its width',
    (from) => {
      const range = gaugeRanges.find((r) => r.from === from)!;
      // Eight steps give nine points on the far edge, the first exactly at the range's start and
      // the last at its end.
      const outline = rangeOutline(range, center, radius, 8);
      expect(outline.innerRadius).toBe(radius + 5);
      expect(distance(outline.innerStart)).toBeCloseTo(radius + 5, 9);
      expect(distance(outline.innerEnd)).toBeCloseTo(radius + 5, 9);
      expect(angleOf(outline.innerStart)).toBeCloseTo(valueToAngle(range.from) % 360, 9);
      const first = outline.outer[0]!;
      const last = outline.outer[outline.outer.length - 1]!;
      // The width is added outside the 5 px offset, so the near edge keeps one radius while the
      // far edge moves from widthFrom to widthTo.
      expect(distance(first)).toBeCloseTo(radius + 5 + range.widthFrom, 9);
      expect(distance(last)).toBeCloseTo(radius + 5 + range.widthTo, 9);
      // The last range ends at 360 degrees, which angleOf reports as 0; taking the expected angle
      // modulo 360 makes the two comparable.
      expect(angleOf(last)).toBeCloseTo(valueToAngle(range.to) % 360, 9);
    },
  );

  it('writes each band as one closed path: the far edge out, the arc back', () => {
    const range = gaugeRanges[2]!;
    const path = rangeBandPath(range, center, radius, 4);
    // Four steps give five far-edge points: one M and four L, with a fifth L to the near edge. The
    // arc's radius is 150 + 5, and its last flag of 0 runs it counter-clockwise, back to the
    // start.
    expect(path).toMatch(/^M[\d.-]+ [\d.-]+( L[\d.-]+ [\d.-]+){5} A155 155 0 0 0 [\d.-]+ [\d.-]+ Z$/);
    const numbers = (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    const [x0 = 0, y0 = 0] = numbers;
    // This range starts 1 px wide. Path coordinates are rounded to two decimals, so the distance
    // is compared to one decimal only.
    expect(Math.hypot(x0 - center.x, y0 - center.y)).toBeCloseTo(radius + 5 + 1, 1);
    expect(path).not.toContain('NaN');
  });
});

describe('ticks', () => {
  it('has a major tick every 0.25 and one minor tick between each two', () => {
    const ticks = gaugeTicks();
    // Steps of 0.125 are exact in binary, so the values can be compared without a tolerance. Of
    // the 17 ticks the nine at even positions are major.
    expect(ticks.filter((t) => t.major).map((t) => t.value)).toEqual([-1, -0.75, -0.5, -0.25, 0, 0.25, 0.5, 0.75, 1]);
    expect(ticks.filter((t) => !t.major).map((t) => t.value)).toEqual([
      -0.875, -0.625, -0.375, -0.125, 0.125, 0.375, 0.625, 0.875,
    ]);
  });

  it.each([-1, -0.125, 0, 0.75])('draws the tick at %d 2 px long, outwards from the arc', (value) => {
    const { from, to } = tickSegment(value, center, radius);
    expect(distance(from)).toBeCloseTo(radius, 9);
    expect(distance(to)).toBeCloseTo(radius + 2, 9);
    expect(angleOf(to)).toBeCloseTo(valueToAngle(value) % 360, 9);
  });
});

describe('needle', () => {
  it('reaches 0.8 of the radius, 2 px wide at the pivot and 0.3 px at the tip', () => {
    // The order of the corners matters: up the left side, across the tip, down the right side. The
    // cast only tells the compiler that there are four.
    const [baseLeft, tipLeft, tipRight, baseRight] = needlePolygon(center, radius) as [Point, Point, Point, Point];
    expect(baseRight.x - baseLeft.x).toBeCloseTo(2, 9);
    expect(tipRight.x - tipLeft.x).toBeCloseTo(0.3, 9);
    expect(baseLeft.y).toBe(center.y);
    expect(center.y - tipLeft.y).toBeCloseTo(120, 9);
  });
});

describe('annotation', () => {
  // The verdict is passed in and printed as given, not derived from the value. For 0.2545454545
  // the percentage 25.45… rounds to 25.5; -0.00049 would give "-0.0", which is rewritten as "0.0".
  // A value off the scale drops the verdict too.
  it.each([
    [0.25, 'BUY', '25.0% BUY'],
    [-0.6, 'STRONG SELL', '-60.0% STRONG SELL'],
    [0, 'NEUTRAL', '0.0% NEUTRAL'],
    [0.5, 'BUY', '50.0% BUY'],
    [1, 'STRONG BUY', '100.0% STRONG BUY'],
    [-1, 'STRONG SELL', '-100.0% STRONG SELL'],
    [0.2545454545, 'BUY', '25.5% BUY'],
    [0.29, 'BUY', '29.0% BUY'],
    // rounding to zero leaves no sign, whichever side it comes from
    [-0.0001, 'SELL', '0.0% SELL'],
    [-0.00049, 'SELL', '0.0% SELL'],
    [-0.0005, 'SELL', '-0.1% SELL'],
    [0.0001, 'BUY', '0.0% BUY'],
    [null, 'NULL', 'NULL'],
    [Number.NaN, 'NULL', 'NULL'],
    // off the scale is no value: the percentage would be nonsense
    [1.0001, 'BUY', 'NULL'],
    [-1.0001, 'SELL', 'NULL'],
    [-3, 'NULL', 'NULL'],
    [1e23, 'STRONG BUY', 'NULL'],
    [Number.POSITIVE_INFINITY, 'STRONG BUY', 'NULL'],
  ])('writes %s with %s as "%s"', (value, verdict, text) => {
    expect(annotationText(value, verdict)).toBe(text);
  });

  it('hangs from a point 0.015 of the radius right of the pivot', () => {
    expect(annotationAnchor(center, radius)).toEqual({ x: center.x + 2.25, y: center.y });
  });
});

describe('title', () => {
  // The exchange prefix and stray spaces must not reach the title; the line break keeps a space on
  // either side.
  it.each([
    ['BINANCE:BTCUSDT', '1 hour', 'BTCUSDT \n 1 hour timeframe'],
    ['KRAKEN: XBTUSD ', '1 day', 'XBTUSD \n 1 day timeframe'],
  ])('titles %s on %s with the pair name and the time frame', (pair, label, title) => {
    expect(gaugeTitle(pair, label)).toBe(title);
  });
});

describe('fitting the dial into its box', () => {
  // The first box is limited by its width, giving a radius of 369 / 2 - 10 - 4 = 170.5. The other
  // two are limited by their height: 200 - 46 - 10 - 34 - 8 = 102 for the second.
  it.each([
    [369, 520],
    [369, 200],
    [600, 300],
  ])('keeps title, ranges and annotation inside %d x %d, centred', (width, height) => {
    const { center: c, radius: r, titleTop } = fitGauge(width, height);
    // The ranges reach 10 px beyond the radius: 5 px of offset and at most 5 px of width.
    const reach = r + 10;
    expect(c.x).toBe(width / 2);
    expect(c.x - reach).toBeGreaterThanOrEqual(0);
    expect(c.x + reach).toBeLessThanOrEqual(width);
    expect(titleTop).toBeGreaterThanOrEqual(0);
    expect(titleTop + 46).toBeLessThanOrEqual(c.y - reach);
    expect(c.y + 34).toBeLessThanOrEqual(height);
    // the space left over is shared equally above and below
    expect(titleTop).toBeCloseTo(height - (c.y + 34), 9);
    // as large as the narrower side allows
    expect(Math.min(width - 2 * reach, height - 46 - reach - 34)).toBeLessThanOrEqual(8);
  });

  // Height is the limit here, so larger text shrinks the dial: the radius is 152 at the default
  // size, 128 at 1.3 and 72 at 2.
  it.each([1.3, 2])('keeps room for a title and an annotation at %f times the text size', (scale) => {
    const { center: c, radius: r, titleTop } = fitGauge(360, 250, scale);
    expect(titleTop + 46 * scale).toBeLessThanOrEqual(c.y - r - 10);
    expect(c.y + 34 * scale).toBeLessThanOrEqual(250);
    expect(r).toBeLessThan(fitGauge(360, 250).radius);
  });

  it('keeps room for a second line of the annotation below the pivot', () => {
    const { center: c, radius: r } = fitGauge(336, 320, 2, 2);
    // A second line takes 22 * 1.2 = 26.4 px, doubled with the text. The radius falls from 142 to
    // 89.2 to make that room.
    expect(c.y + (34 + 26.4) * 2).toBeLessThanOrEqual(320);
    expect(r).toBeLessThan(fitGauge(336, 320, 2).radius);
  });
});

describe('fitting the annotation to the dial', () => {
  // the longest annotation 11 em wide, its longest verdict 7 em; the title at 28 px
  const widths = { line: 11, verdict: 7 };
  // The usable width is the dial less 4 px on each side. At 300 px one line would need 292 / 11 =
  // 26.5 px, under the floor of 28, so the text splits. In the first case 22 is already below the
  // floor but fits, and stays on one line.
  it.each([
    ['the default size on a 336 px dial', 336, 22, { lines: 1, fontSize: 22 }],
    ['130 % just fitting: 11 em of 29.8 px in 336 less the edges', 336, 29.8, { lines: 1, fontSize: 29.8 }],
    ['200 % on a 336 px dial: one line, as large as it fits', 336, 44, { lines: 1, fontSize: 328 / 11 }],
    ['200 % on a 300 px dial: below the title, so two lines', 300, 44, { lines: 2, fontSize: 292 / 7 }],
    ['200 % on a 200 px dial: two lines, as large as the verdict fits', 200, 44, { lines: 2, fontSize: 192 / 7 }],
  ])('%s', (_, width, fontSize, fit) => {
    expect(fitAnnotation(width, fontSize, 28, widths)).toEqual(fit);
  });

  // The split is at the first space only, which keeps "STRONG BUY" together on the second line.
  it.each([
    ['53.7% STRONG BUY', 2, ['53.7%', 'STRONG BUY']],
    ['-100.0% STRONG SELL', 2, ['-100.0%', 'STRONG SELL']],
    ['NULL', 2, ['NULL']],
    ['25.0% BUY', 1, ['25.0% BUY']],
  ] as const)('writes %s on %i line(s) as %j', (annotation, lines, written) => {
    expect(annotationLines(annotation, lines)).toEqual(written);
  });

  it('gives a two-line annotation a band as tall as both lines', () => {
    const one = annotationBox(336, 200, 44, 1, 1);
    const two = annotationBox(336, 200, 44, 1, 2);
    // Both heights are rounded out to whole pixels, so their difference may fall short of the line
    // height by up to 1 px.
    expect(two.height - one.height).toBeGreaterThanOrEqual(44 * 1.2 - 1);
    expect(two.top).toBe(one.top);
  });
});

describe('the boxes the compositor moves', () => {
  // The step is the first whole number that makes a whole product: 4 * 2.75 = 11 and 8 * 2.625 =
  // 21. Pi has none up to 16, and a ratio of 0 is not usable, so both fall back to 1.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [2.75, 4],
    [1.5, 2],
    [2.625, 8],
    [Math.PI, 1],
    [0, 1],
  ])('steps whole device pixels at a ratio of %d by %d CSS px', (ratio, step) => {
    expect(wholePixelStep(ratio)).toBe(step);
  });

  it.each([1, 2.75, 3])('holds the needle and its knob in a narrow box on whole device pixels (ratio %d)', (ratio) => {
    const fit = fitGauge(393, 420);
    const [pivot, r] = [fit.center, fit.radius];
    const box = needleBox(pivot, r, ratio);
    const step = wholePixelStep(ratio);
    // An edge that is a multiple of the step is also a whole number of device pixels, which is
    // what keeps the moved layer aligned with the dial.
    for (const edge of [box.left, box.top, box.width, box.height]) expect(edge / step).toBe(Math.round(edge / step));
    const knob = r * KNOB_RADIUS_FACTOR;
    // The added point is the lower left corner of the square around the knob, which reaches
    // further down than the needle's base.
    for (const p of [...needlePolygon(pivot, r), { x: pivot.x - knob, y: pivot.y + knob }]) {
      expect(p.x).toBeGreaterThan(box.left);
      expect(p.x).toBeLessThan(box.left + box.width);
      expect(p.y).toBeGreaterThan(box.top);
      expect(p.y).toBeLessThan(box.top + box.height);
    }
    expect(box.width).toBeLessThan(r / 5);
  });

  it('gives the annotation a band of the dial as high as its line, at any text size', () => {
    const band = annotationBox(393, 300, 22, 2.75);
    // At 2.75 the step is 4. The top, 300 - 1, moves up to 296; the bottom, 300 + 30.8 + 1, moves
    // down to 332; the width grows from 393 to 396.
    expect(band).toEqual({ left: 0, top: 296, width: 396, height: 36 });
    expect(annotationBox(393, 300, 44, 2.75).height).toBeGreaterThan(44 * 1.4);
  });
});
