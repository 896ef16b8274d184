// The gauge's drawing as plain numbers: where a value sits on the dial, the shapes of the
// coloured ranges, the ticks and the needle, and the texts. Angles are in degrees, clockwise
// from 3 o'clock, which is also SVG's direction with y pointing down.

export const GAUGE_MIN = -1;
export const GAUGE_MAX = 1;
/** −1 sits at 9 o'clock, +1 at 3 o'clock, over the top. */
export const START_ANGLE = 180;
export const SWEEP_ANGLE = 180;

/** Ranges start this far outside the arc. */
export const RANGE_OFFSET = 5;
/** Widest a range gets, at either end of the scale. */
export const MAX_RANGE_WIDTH = 5;
export const TICK_LENGTH = 2;
export const NEEDLE_LENGTH_FACTOR = 0.8;
export const NEEDLE_BASE_WIDTH = 2;
export const NEEDLE_TIP_WIDTH = 0.3;
export const KNOB_RADIUS_FACTOR = 0.02;
export const ANNOTATION_OFFSET_FACTOR = 0.015;

export interface Point {
  x: number;
  y: number;
}

export interface GaugeRange {
  from: number;
  to: number;
  widthFrom: number;
  widthTo: number;
  side: 'sell' | 'buy';
}

// The small gaps at −0.5, 0 and +0.5 mark the bounds of the five verdicts.
export const gaugeRanges: readonly GaugeRange[] = [
  { from: -1, to: -0.505, widthFrom: 5, widthTo: 3, side: 'sell' },
  { from: -0.495, to: -0.005, widthFrom: 3, widthTo: 1, side: 'sell' },
  { from: 0.005, to: 0.495, widthFrom: 1, widthTo: 3, side: 'buy' },
  { from: 0.505, to: 1, widthFrom: 3, widthTo: 5, side: 'buy' },
];

/** A value the needle can show: missing or not a number counts as 0, the rest is held to the scale. */
export function needleValue(value: number | null | undefined): number {
  if (value === null || value === undefined || !Number.isFinite(value)) return 0;
  return Math.min(GAUGE_MAX, Math.max(GAUGE_MIN, value));
}

export function valueToAngle(value: number): number {
  const v = needleValue(value);
  return START_ANGLE + ((v - GAUGE_MIN) / (GAUGE_MAX - GAUGE_MIN)) * SWEEP_ANGLE;
}

/** The needle is drawn pointing at 12 o'clock (value 0) and turned by this many degrees, clockwise. */
export function needleRotation(value: number | null): number {
  return valueToAngle(needleValue(value)) - 270;
}

export function polarToPoint(center: Point, radius: number, angleDeg: number): Point {
  const a = (angleDeg * Math.PI) / 180;
  return { x: center.x + radius * Math.cos(a), y: center.y + radius * Math.sin(a) };
}

/** The width of a range at a value inside it; it changes evenly from one end to the other. */
export function rangeWidthAt(range: GaugeRange, value: number): number {
  const t = (value - range.from) / (range.to - range.from);
  return range.widthFrom + (range.widthTo - range.widthFrom) * t;
}

export interface RangeOutline {
  /** The far edge, sampled from `from` to `to`. */
  outer: Point[];
  /** The near edge's two ends, at `to` and at `from`, joined by an arc. */
  innerEnd: Point;
  innerStart: Point;
  innerRadius: number;
}

export function rangeOutline(range: GaugeRange, center: Point, radius: number, steps = 32): RangeOutline {
  const innerRadius = radius + RANGE_OFFSET;
  const outer: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const v = range.from + ((range.to - range.from) * i) / steps;
    outer.push(polarToPoint(center, innerRadius + rangeWidthAt(range, v), valueToAngle(v)));
  }
  return {
    outer,
    innerEnd: polarToPoint(center, innerRadius, valueToAngle(range.to)),
    innerStart: polarToPoint(center, innerRadius, valueToAngle(range.from)),
    innerRadius,
  };
}

const n = (x: number) => Number(x.toFixed(2));

/** A filled band: out along the far edge, then back along the arc `RANGE_OFFSET` outside the dial. */
export function rangeBandPath(range: GaugeRange, center: Point, radius: number, steps = 32): string {
  const { outer, innerEnd, innerStart, innerRadius } = rangeOutline(range, center, radius, steps);
  const [first, ...rest] = outer;
  if (!first) return '';
  const r = n(innerRadius);
  // every range spans less than half the dial, and the way back runs counter-clockwise
  return [
    `M${n(first.x)} ${n(first.y)}`,
    ...rest.map((p) => `L${n(p.x)} ${n(p.y)}`),
    `L${n(innerEnd.x)} ${n(innerEnd.y)}`,
    `A${r} ${r} 0 0 0 ${n(innerStart.x)} ${n(innerStart.y)}`,
    'Z',
  ].join(' ');
}

export interface Tick {
  value: number;
  major: boolean;
}

/** A major tick every 0.25 and one minor tick between each two. */
export function gaugeTicks(): Tick[] {
  return Array.from({ length: 17 }, (_, i) => ({ value: GAUGE_MIN + i * 0.125, major: i % 2 === 0 }));
}

/** A tick runs outwards from the arc. */
export function tickSegment(value: number, center: Point, radius: number): { from: Point; to: Point } {
  const angle = valueToAngle(value);
  return { from: polarToPoint(center, radius, angle), to: polarToPoint(center, radius + TICK_LENGTH, angle) };
}

/** The needle pointing at 12 o'clock: a thin trapezoid from the pivot to the tip. */
export function needlePolygon(center: Point, radius: number): Point[] {
  const tipY = center.y - radius * NEEDLE_LENGTH_FACTOR;
  const base = NEEDLE_BASE_WIDTH / 2;
  const tip = NEEDLE_TIP_WIDTH / 2;
  return [
    { x: center.x - base, y: center.y },
    { x: center.x - tip, y: tipY },
    { x: center.x + tip, y: tipY },
    { x: center.x + base, y: center.y },
  ];
}

export function pointsAttribute(points: readonly Point[]): string {
  return points.map((p) => `${n(p.x)},${n(p.y)}`).join(' ');
}

/** Where the annotation hangs from: just right of the pivot. */
export function annotationAnchor(center: Point, radius: number): Point {
  return { x: center.x + radius * ANNOTATION_OFFSET_FACTOR, y: center.y };
}

/** A rating the dial can show; one off the scale is as good as none. */
export function onScale(value: number | null): number | null {
  return value !== null && value >= GAUGE_MIN && value <= GAUGE_MAX ? value : null;
}

// Type sizes of the analysis view.
export const xxsfontsize = 12;
export const xsfontsize = 14;
export const sfontsize = 16;
export const xlfontsize = 22;

/** Room kept under the pivot for the annotation on one line; each more line takes `ANNOTATION_LINE`. */
export const ANNOTATION_ROOM = 34;
/** From one line of the annotation to the next, in em of its size. */
export const ANNOTATION_LINE_EM = 1.2;
/** From one line of the annotation to the next, at its default size. */
export const ANNOTATION_LINE = xlfontsize * ANNOTATION_LINE_EM;
/** Room kept over the dial for the two lines of the title. */
export const TITLE_ROOM = 46;
const EDGE = 4;
const MIN_RADIUS = 10;

export interface GaugeFit {
  center: Point;
  radius: number;
  /** Where the title's top goes, so that title, dial and annotation sit together. */
  titleTop: number;
}

/**
 * The largest dial that fits a box, with the title above it, the ranges around it and the
 * annotation below the pivot (on `annotationLines` lines); the whole group centred both ways.
 * `textScale` is the text's size against the default (2 with the phone's text at 200 %): the title
 * and the annotation grow with it.
 */
export function fitGauge(width: number, height: number, textScale = 1, annotationLines = 1): GaugeFit {
  const reach = RANGE_OFFSET + MAX_RANGE_WIDTH;
  const annotationRoom = (ANNOTATION_ROOM + (annotationLines - 1) * ANNOTATION_LINE) * textScale;
  const titleRoom = TITLE_ROOM * textScale;
  const byWidth = width / 2 - reach - EDGE;
  const byHeight = height - titleRoom - reach - annotationRoom - 2 * EDGE;
  const radius = Math.max(MIN_RADIUS, Math.min(byWidth, byHeight));
  const used = titleRoom + reach + radius + annotationRoom;
  const titleTop = Math.max(EDGE, (height - used) / 2);
  return { center: { x: width / 2, y: titleTop + titleRoom + reach + radius }, radius, titleTop };
}

/** The longest annotation there is, and the longest verdict alone. */
export const LONGEST_ANNOTATION = '-100.0% STRONG SELL';
export const LONGEST_VERDICT = 'STRONG SELL';

/** How wide `LONGEST_ANNOTATION` and `LONGEST_VERDICT` are drawn, in em of their font. */
export interface AnnotationWidths {
  line: number;
  verdict: number;
}

/** Where the font cannot be measured: as wide as the widest common sans-serif draws them (DejaVu Sans, 11.44 and 6.95 em). */
export const WIDEST_ANNOTATION: AnnotationWidths = { line: 11.5, verdict: 7 };

export interface AnnotationFit {
  lines: 1 | 2;
  fontSize: number;
}

/**
 * How the annotation fits a dial `width` px wide at `fontSize` px: on one line while the longest
 * one there is fits; else on one line made smaller to fit, down to `floor` px (the title's size:
 * the rating is never drawn smaller than the title over it); below that, the percentage above
 * the verdict, at the size the longest verdict fits. Decided for the longest annotation, so the
 * dial keeps its size and the text its size as the verdicts change.
 */
export function fitAnnotation(
  width: number,
  fontSize: number,
  floor: number,
  widths: AnnotationWidths = WIDEST_ANNOTATION,
): AnnotationFit {
  const room = width - 2 * EDGE;
  const oneLine = Math.min(fontSize, room / widths.line);
  if (oneLine >= Math.min(floor, fontSize)) return { lines: 1, fontSize: oneLine };
  return { lines: 2, fontSize: Math.min(fontSize, room / widths.verdict) };
}

/** The annotation on `lines` lines: "53.7%" above "STRONG BUY"; "NULL" stays whole. */
export function annotationLines(annotation: string, lines: 1 | 2): string[] {
  const space = annotation.indexOf(' ');
  return lines === 1 || space < 0 ? [annotation] : [annotation.slice(0, space), annotation.slice(space + 1)];
}

/** A box over the dial, in the dial's own pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Room around a layer's drawing for the edge's antialiasing. */
const LAYER_MARGIN = 1;

/**
 * The smallest step of CSS pixels that is a whole number of device pixels (4 at a ratio of 2.75),
 * so a box placed on that step draws on the same device pixels as the dial around it; 1 where no
 * step up to 16 is whole.
 */
export function wholePixelStep(pixelRatio: number): number {
  if (!(pixelRatio > 0) || !Number.isFinite(pixelRatio)) return 1;
  for (let step = 1; step <= 16; step++)
    if (Math.abs(step * pixelRatio - Math.round(step * pixelRatio)) < 1e-6) return step;
  return 1;
}

/** The box's edges moved out onto the whole-pixel step. */
function onDevicePixels(left: number, top: number, right: number, bottom: number, pixelRatio: number): Box {
  const step = wholePixelStep(pixelRatio);
  const [l, t] = [Math.floor(left / step) * step, Math.floor(top / step) * step];
  return { left: l, top: t, width: Math.ceil(right / step) * step - l, height: Math.ceil(bottom / step) * step - t };
}

/**
 * The needle's own box, pointing at 12 o'clock: from its tip down to the knob's foot, as wide as
 * the knob or the needle's base. The compositor turns this box about the pivot, so each frame of a
 * turn redraws only what the needle sweeps, not the whole dial.
 */
export function needleBox(center: Point, radius: number, pixelRatio = 1): Box {
  const half = Math.max(NEEDLE_BASE_WIDTH / 2, radius * KNOB_RADIUS_FACTOR) + LAYER_MARGIN;
  const tipY = center.y - radius * NEEDLE_LENGTH_FACTOR - LAYER_MARGIN;
  const footY = center.y + radius * KNOB_RADIUS_FACTOR + LAYER_MARGIN;
  return onDevicePixels(center.x - half, tipY, center.x + half, footY, pixelRatio);
}

/**
 * The annotation's band: the dial's width, from the text's top to below its last line (`fontSize` px).
 * The pulse scales it about its middle, so a pulse redraws this band, not the dial.
 */
export function annotationBox(width: number, textTop: number, fontSize: number, pixelRatio = 1, lines = 1): Box {
  const bottom = textTop + fontSize * (1.4 + ANNOTATION_LINE_EM * (lines - 1));
  return onDevicePixels(0, textTop - LAYER_MARGIN, width, bottom + LAYER_MARGIN, pixelRatio);
}
