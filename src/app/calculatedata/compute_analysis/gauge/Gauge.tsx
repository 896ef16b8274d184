import { Fragment, memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { argbToCss } from '#/app/calculatedata/compute_analysis/rating/colours';
import { buyColor, sellColor } from '../rating/ratings';
import {
  annotationAnchor,
  annotationBox,
  annotationLines,
  ANNOTATION_LINE_EM,
  fitAnnotation,
  fitGauge,
  LONGEST_ANNOTATION,
  LONGEST_VERDICT,
  WIDEST_ANNOTATION,
  type AnnotationWidths,
  gaugeRanges,
  gaugeTicks,
  KNOB_RADIUS_FACTOR,
  needleBox,
  needlePolygon,
  needleRotation,
  needleValue,
  pointsAttribute,
  rangeBandPath,
  tickSegment,
  xlfontsize,
  xsfontsize,
} from './gaugeGeometry';
import styles from './Gauge.module.css';

const WHITE_70 = argbToCss(0xb3ffffff);
const MAJOR_TICK = 'rgba(255, 255, 255, 0.6)';
const MINOR_TICK = 'rgba(255, 255, 255, 0.35)';
/** In a box that is not laid out (a hidden tab), until it is. */
const FALLBACK_SIZE = { width: 320, height: 220, textScale: 1, widths: WIDEST_ANNOTATION };

const measured = new Map<string, AnnotationWidths>();

/**
 * The widths of the longest annotation and verdict in the font the dial is drawn in, measured
 * once per font on a canvas (which lays nothing out); the widest common font's where there is none.
 */
function annotationWidths(element: Element): AnnotationWidths {
  if (typeof OffscreenCanvas === 'undefined') return WIDEST_ANNOTATION;
  const font = getComputedStyle(element).fontFamily;
  const known = measured.get(font);
  if (known) return known;
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return WIDEST_ANNOTATION;
  context.font = `400 100px ${font}`;
  const em = (text: string) => context.measureText(text).width / 100;
  const widths = { line: em(LONGEST_ANNOTATION), verdict: em(LONGEST_VERDICT) };
  const usable = widths.line > 0 && widths.verdict > 0 ? widths : WIDEST_ANNOTATION;
  measured.set(font, usable);
  return usable;
}

// The page's font is measured in idle time at launch, while the first answers are out, so the
// first dial does not wait for it; a dial in another font measures its own.
if (typeof requestIdleCallback === 'function' && typeof document !== 'undefined')
  requestIdleCallback(() => annotationWidths(document.body), { timeout: 2000 });

const pixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

const viewBoxOf = (box: { left: number; top: number; width: number; height: number }) =>
  `${box.left} ${box.top} ${box.width} ${box.height}`;

/**
 * The size the box's own text is drawn at against the default 16 px: the phone's text size, which
 * the title and annotation follow. Read from the box, not the root, so a text zoom that multiplies
 * every text (a WebView's or a browser's, not held at 100 %) sizes the dial as much as the root
 * font size does.
 */
const textScale = (element: Element) => parseFloat(getComputedStyle(element).fontSize) / 16 || 1;

/**
 * The box's size in pixels, so the dial's 1 and 2 px details stay 1 and 2 px at any size, and the
 * text scale and the annotation's widths, read with it once the page is laid out (on every render
 * it would make the browser work out the styles then and there); a new text size lays the box out
 * anew, so it comes along. Null until the box has been read after its first render: the dial is
 * drawn once, at its size, not first at a guess.
 */
function useBoxSize(ref: RefObject<HTMLElement | null>) {
  const [size, setSize] = useState<typeof FALLBACK_SIZE | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const take = (width: number, height: number) => {
      if (width <= 0 || height <= 0) return setSize((s) => s ?? FALLBACK_SIZE);
      const scale = textScale(element);
      const widths = annotationWidths(element);
      setSize((s) =>
        s !== null && s.width === width && s.height === height && s.textScale === scale && s.widths === widths
          ? s
          : { width, height, textScale: scale, widths },
      );
    };
    const rect = element.getBoundingClientRect();
    take(rect.width, rect.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) take(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The coloured bands and the ticks along the arc: they change with the box, not with the value. */
const DialMarks = memo(function DialMarks({ cx, cy, radius }: { cx: number; cy: number; radius: number }) {
  const center = { x: cx, y: cy };
  return (
    <g className={styles.drawIn} aria-hidden="true">
      {gaugeRanges.map((range) => (
        <path
          key={range.from}
          d={rangeBandPath(range, center, radius)}
          fill={argbToCss(range.side === 'buy' ? buyColor : sellColor)}
        />
      ))}
      {gaugeTicks().map(({ value: at, major }) => {
        const { from, to } = tickSegment(at, center, radius);
        return (
          <line
            key={at}
            x1={from.x}
            y1={from.y}
            x2={to.x}
            y2={to.y}
            stroke={major ? MAJOR_TICK : MINOR_TICK}
            strokeWidth={1}
          />
        );
      })}
    </g>
  );
});

export interface GaugeProps {
  /** The overall rating, −1 to +1; missing rests the needle at 0. */
  value: number | null;
  /** Shown over the dial; a line break in it starts a second line. */
  title: string;
  /** The text under the pivot, also the meter's spoken value. */
  annotation: string;
  /** CSS colour of the annotation. */
  annotationColor: string;
  /** Each change of this count pulses the annotation once; 0 never does. */
  pulses?: number;
  /** The rating is of an answer marked older: the meter says so in its name. */
  older?: boolean;
}

/** The radial gauge of the overall rating: −1 at 9 o'clock, 0 at 12, +1 at 3. */
export const Gauge = memo(function Gauge({
  value,
  title,
  annotation,
  annotationColor,
  pulses = 0,
  older = false,
}: GaugeProps) {
  const plot = useRef<HTMLDivElement>(null);
  const box = useBoxSize(plot);
  const { width, height, textScale: scale, widths } = box ?? FALLBACK_SIZE;
  // the annotation as large as the text is, or as fits the dial's width
  const fontSize = xlfontsize * scale;
  const fit = fitAnnotation(width, fontSize, xsfontsize * scale, widths);
  const { center, radius, titleTop } = fitGauge(width, height, scale, fit.lines);
  const knob = radius * KNOB_RADIUS_FACTOR;
  const anchor = annotationAnchor(center, radius);
  const textTop = anchor.y + knob + 4;
  // the needle and the annotation each in a box of their own, no larger than what they draw
  const ratio = pixelRatio();
  const needleAt = needleBox(center, radius, ratio);
  const textBox = annotationBox(width, textTop, fit.fontSize, ratio, fit.lines);
  const lines = annotationLines(annotation, fit.lines);
  // the entry swing goes once it has played: a finished animation left on the needle would keep
  // its later turns off the compositor
  const [entered, setEntered] = useState(false);
  const needle = useRef<SVGSVGElement>(null);
  const drawn = box !== null;
  useEffect(() => {
    const element = needle.current;
    if (entered || !element) return;
    const done = () => setEntered(true);
    element.addEventListener('animationend', done);
    return () => element.removeEventListener('animationend', done);
  }, [entered, drawn]);

  // the box alone until it has been read, in the same frame
  if (!drawn) return <div ref={plot} className={styles.plot} />;
  return (
    <div ref={plot} className={styles.plot}>
      <h2 className={styles.title} style={{ top: titleTop }}>
        {/* each line ends in an ellipsis where it is longer than the screen is wide */}
        {title.split('\n').map((line, i) => (
          <Fragment key={i}>
            {i > 0 && ' '}
            <span className={styles.titleLine}>{line}</span>
          </Fragment>
        ))}
      </h2>
      <svg
        role="meter"
        aria-label={older ? 'Overall rating (earlier scan)' : 'Overall rating'}
        aria-valuemin={-1}
        aria-valuemax={1}
        aria-valuenow={needleValue(value)}
        aria-valuetext={annotation}
        width={width}
        height={height}
        className={styles.dial}
      >
        <DialMarks cx={center.x} cy={center.y} radius={radius} />
      </svg>
      {/* The annotation, the needle and the dial each have a box of their own over the same spot,
          so the compositor pulses and turns them without drawing the others again. */}
      <svg
        width={textBox.width}
        height={textBox.height}
        viewBox={viewBoxOf(textBox)}
        aria-hidden="true"
        // two names for one animation: a change of name plays it again
        className={[styles.annotation, pulses === 0 ? null : pulses % 2 ? styles.pulseOdd : styles.pulseEven]
          .filter(Boolean)
          .join(' ')}
        style={{
          left: textBox.left,
          top: textBox.top,
          // about the middle of the annotation's lines
          transformOrigin: `${anchor.x - textBox.left}px ${textTop + fit.fontSize * (0.55 + (ANNOTATION_LINE_EM / 2) * (lines.length - 1)) - textBox.top}px`,
        }}
      >
        <g className={styles.drawIn}>
          {/* hangs just clear of the knob, so the needle's pivot never covers a letter */}
          <text
            x={anchor.x}
            y={textTop}
            textAnchor="middle"
            dominantBaseline="hanging"
            fill={annotationColor}
            // in rem against the text scale: a text zoom multiplies it as it does the title's
            style={{ fontSize: `${fit.fontSize / scale / 16}rem` }}
            fontWeight={400}
          >
            {lines.length === 1
              ? annotation
              : lines.map((line, i) => (
                  <tspan key={i} x={anchor.x} dy={i === 0 ? undefined : `${ANNOTATION_LINE_EM}em`}>
                    {line}
                  </tspan>
                ))}
          </text>
        </g>
      </svg>
      <svg
        width={needleAt.width}
        height={needleAt.height}
        viewBox={viewBoxOf(needleAt)}
        aria-hidden="true"
        data-needle=""
        className={entered ? styles.needle : `${styles.needle} ${styles.needleEnter}`}
        ref={needle}
        style={{
          left: needleAt.left,
          top: needleAt.top,
          transform: `rotate(${needleRotation(value)}deg)`,
          transformOrigin: `${center.x - needleAt.left}px ${center.y - needleAt.top}px`,
        }}
      >
        <polygon points={pointsAttribute(needlePolygon(center, radius))} fill={WHITE_70} />
        <circle cx={center.x} cy={center.y} r={knob} fill={WHITE_70} />
      </svg>
    </div>
  );
});
