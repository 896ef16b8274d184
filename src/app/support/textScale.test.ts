// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyTextScale, rootFontSize } from './textScale';

describe('root font size from the phone font size', () => {
  it.each([
    [1, null],
    [1.3, '130%'],
    [2, '200%'],
    [0.85, '85%'],
    [1.149999, '115%'],
    [0.1, '50%'],
    [9, '300%'],
    [0, null],
    [-1.5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['1.3', null],
    [undefined, null],
  ])('%s gives %s', (scale, size) => {
    expect(rootFontSize(scale)).toBe(size);
  });

  it('sets the root element, and leaves a size set elsewhere alone at the default', () => {
    const root = document.createElement('html');
    applyTextScale(1.3, root);
    expect(root.style.fontSize).toBe('130%');
    root.style.fontSize = '150%';
    applyTextScale(1, root);
    applyTextScale(Number.NaN, root);
    expect(root.style.fontSize).toBe('150%');
  });
});
