// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Gauge, type GaugeProps } from './Gauge';

/**
 * Props that suit a plain render; a test overrides just what it is about. The spaces around the
 * line break in the title matter: the title test expects them to stay in the two lines.
 */
const base: GaugeProps = {
  value: 0.25,
  title: 'BTCUSDT \n 1 hour timeframe',
  annotation: '25.0% BUY',
  annotationColor: 'rgba(76, 175, 80, 1)',
};

/**
 * jsdom lays nothing out, so the plot measures 0 by 0 and the gauge falls back to 320 by 220.
 * Without that fallback it would stay an empty box and the meter lookup here would throw.
 */
function renderGauge(props: Partial<GaugeProps> = {}) {
  const view = render(<Gauge {...base} {...props} />);
  const meter = screen.getByRole('meter', { name: 'Overall rating' });
  // A function rather than an element, so that a call after a rerender finds the needle that is in
  // the document then.
  const needle = () => view.container.querySelector<SVGSVGElement>('[data-needle]')!;
  return { ...view, meter, needle };
}

describe('gauge as a meter', () => {
  // One unit of rating is 90 degrees from the top: 0.25 gives 22.5 and −0.6 gives −54.
  it.each([
    [0.25, '25.0% BUY', '0.25', 'rotate(22.5deg)'],
    [-0.6, '-60.0% STRONG SELL', '-0.6', 'rotate(-54deg)'],
    [0, '0.0% NEUTRAL', '0', 'rotate(0deg)'],
    [1, '100.0% STRONG BUY', '1', 'rotate(90deg)'],
    [-1, '-100.0% STRONG SELL', '-1', 'rotate(-90deg)'],
  ])('shows %d as "%s" with the needle turned to it', (value, annotation, now, rotation) => {
    const { meter, needle } = renderGauge({ value, annotation });
    expect(meter).toHaveAttribute('aria-valuemin', '-1');
    expect(meter).toHaveAttribute('aria-valuemax', '1');
    expect(meter).toHaveAttribute('aria-valuenow', now);
    expect(meter).toHaveAttribute('aria-valuetext', annotation);
    expect(needle().style.transform).toBe(rotation);
  });

  it('rests the needle at 0 for a missing value and never writes NaN', () => {
    const { meter, needle, container } = renderGauge({ value: null, annotation: 'NULL' });
    expect(meter).toHaveAttribute('aria-valuenow', '0');
    expect(meter).toHaveAttribute('aria-valuetext', 'NULL');
    expect(needle().style.transform).toBe('rotate(0deg)');
    expect(screen.getByText('NULL')).toBeInTheDocument();
    expect(container.innerHTML).not.toContain('NaN');
  });

  it('turns the same needle when the value changes, so it swings from where it stood', () => {
    const view = renderGauge({ value: 0.25 });
    const before = view.needle();
    view.rerender(<Gauge {...base} value={-0.6} annotation="-60.0% STRONG SELL" />);
    // Identity, not just equality: a needle mounted anew would appear at its new angle with no
    // earlier one to swing from.
    expect(view.container.querySelector('[data-needle]')).toBe(before);
    expect(before.style.transform).toBe('rotate(-54deg)');
    expect(before.style.transformOrigin).not.toBe('');
  });
});

describe('the needle on a box of its own', () => {
  it('is an outer svg beside the dial, turned by its own transform, not a part of the dial', () => {
    const { meter, needle } = renderGauge();
    expect(needle().parentElement).toBe(meter.parentElement);
    // Null holds only for an outermost svg; one nested in the dial would name the dial here.
    expect(needle().ownerSVGElement).toBeNull();
    expect(meter.querySelector('polygon')).toBeNull();
    expect(needle().querySelectorAll('polygon, circle')).toHaveLength(2);
  });

  it('is no larger than the needle, and turns about the pivot at the dial’s centre', () => {
    const { meter, needle } = renderGauge();
    const box = needle();
    const [left, top] = [parseFloat(box.style.left), parseFloat(box.style.top)];
    const [originX, originY] = box.style.transformOrigin.split(' ').map(parseFloat) as [number, number];
    expect(Number(box.getAttribute('width'))).toBeLessThan(Number(meter.getAttribute('width')) / 10);
    // Origin and size match the CSS box, so one drawing unit is one pixel and the needle keeps the
    // dial's coordinates.
    expect(box.getAttribute('viewBox')).toBe(
      `${left} ${top} ${box.getAttribute('width')} ${box.getAttribute('height')}`,
    );
    // the knob is drawn at the pivot, in the dial's own coordinates
    const knob = box.querySelector('circle')!;
    // The transform origin is counted from the needle box's own corner, so adding the box's left
    // and top gives back the pivot in the dial's coordinates.
    expect(left + originX).toBe(Number(knob.getAttribute('cx')));
    expect(top + originY).toBe(Number(knob.getAttribute('cy')));
  });

  it('drops its entry swing once that has played, and keeps it dropped through later values', () => {
    const view = renderGauge();
    const before = view.needle().getAttribute('class');
    // jsdom plays no CSS animation, so its end is sent by hand to the listener that the gauge puts
    // on the needle itself.
    fireEvent.animationEnd(view.needle());
    const after = view.needle().getAttribute('class');
    expect(after).not.toBe(before);
    // The class afterwards is the earlier one less the entry part, so the base needle styling must
    // survive.
    expect(before).toContain(after);
    view.rerender(<Gauge {...base} value={-0.6} annotation="-60.0% STRONG SELL" />);
    expect(view.needle().getAttribute('class')).toBe(after);
  });
});

describe('gauge drawing', () => {
  it('titles the dial with the pair on one line and the time frame on the next', () => {
    renderGauge();
    const title = screen.getByRole('heading', { name: 'BTCUSDT 1 hour timeframe' });
    // The space between the two lines is a text node, so it is not among the children; the
    // heading's accessible name collapses the doubled spaces.
    expect([...title.children].map((line) => line.textContent)).toEqual(['BTCUSDT ', ' 1 hour timeframe']);
  });

  it('writes the annotation in its colour at size 22, which follows the text size', () => {
    renderGauge({ annotationColor: 'rgba(244, 67, 54, 1)', annotation: '-60.0% STRONG SELL', value: -0.6 });
    const text = screen.getByText('-60.0% STRONG SELL');
    expect(text).toHaveAttribute('fill', 'rgba(244, 67, 54, 1)');
    // 22 / 16 = 1.375, at the text scale of 1 that the fallback size carries.
    expect(text).toHaveStyle({ fontSize: '1.375rem' });
  });

  it('draws two red and two green bands and seventeen ticks, with no axis line or labels', () => {
    const { meter } = renderGauge();
    const fills = [...meter.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    expect(fills).toEqual([
      'rgba(244, 67, 54, 1)',
      'rgba(244, 67, 54, 1)',
      'rgba(76, 175, 80, 1)',
      'rgba(76, 175, 80, 1)',
    ]);
    // An axis drawn as a line element would raise this count.
    expect(meter.querySelectorAll('line')).toHaveLength(17);
    // the dial holds no text; the annotation is the only text over it, in a box of its own
    expect(meter.querySelectorAll('text')).toHaveLength(0);
    const texts = [...(meter.parentElement?.querySelectorAll('svg text') ?? [])];
    expect(texts.map((t) => t.textContent)).toEqual(['25.0% BUY']);
    expect((texts[0] as SVGTextElement | undefined)?.ownerSVGElement?.parentElement).toBe(meter.parentElement);
  });
});

describe('gauge size', () => {
  it('draws the dial once, at the size its laid-out box has, not first at a guess', () => {
    // In place before the render, because the gauge reads its box in a layout effect during it.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width: 393, height: 301 } as DOMRect);
    // The callback does nothing: the records are taken by hand below, in the same synchronous run,
    // before the observer could deliver them.
    const seen = new MutationObserver(() => undefined);
    seen.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['width', 'height'] });
    const { meter } = renderGauge();
    // A dial inserted with its size already set leaves no record, since its attributes were
    // written before it joined the document. One drawn at a guess and then corrected would leave a
    // width or height record.
    const resized = seen.takeRecords().filter((record) => record.target === meter);
    seen.disconnect();
    // Restored ahead of the assertions, so that a failing one does not leave the mocked box to
    // later tests.
    rect.mockRestore();
    expect(resized).toEqual([]);
    expect(meter).toHaveAttribute('width', '393');
    expect(meter).toHaveAttribute('height', '301');
  });
});
