// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDrawn } from '#/app/support/pageDrawn';
import { useAnswerAge } from './useAnswerAge';

const T = new Date(2027, 0, 4, 14, 5, 10).getTime();

let drawings = 0;
function Line({ at, on, period }: { at: number | null; on: boolean; period: number }) {
  drawings++;
  const { older, line } = useAnswerAge(at, on, period);
  return <p data-older={older}>{line}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

describe('the age of the answer shown', () => {
  it('turns older after twice the refresh period, then counts its age, and a fresh answer takes the mark away', () => {
    const view = render(<Line at={T} on period={10} />);
    const line = () => screen.getByRole('paragraph');
    expect(line()).toHaveTextContent(/^Updated 14:05:10$/);
    act(() => void vi.advanceTimersByTime(20_000));
    expect(line()).toHaveAttribute('data-older', 'false');
    act(() => void vi.advanceTimersByTime(1));
    expect(line()).toHaveAttribute('data-older', 'true');
    expect(line()).toHaveTextContent('Updated 14:05:10 · 20 s ago');
    // each redraw sets the next timer: the clock moves on in steps, as it does for the page
    for (let s = 0; s < 6 * 60; s++) act(() => void vi.advanceTimersByTime(1000));
    expect(line()).toHaveTextContent('Updated 14:05:10 · 6 min ago');
    view.rerender(<Line at={Date.now()} on period={10} />);
    expect(line()).toHaveAttribute('data-older', 'false');
    expect(line()).toHaveTextContent(/^Updated 14:11:30$/);
  });

  it('waits five minutes with auto refresh off', () => {
    render(<Line at={T} on={false} period={10} />);
    act(() => void vi.advanceTimersByTime(5 * 60_000));
    expect(screen.getByRole('paragraph')).toHaveAttribute('data-older', 'false');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('paragraph')).toHaveTextContent('Updated 14:05:10 · 5 min ago');
  });

  it('runs no clock while its page is out of sight, and tells the age as the page comes back', () => {
    const page = (drawn: boolean) => (
      <PageDrawn.Provider value={drawn}>
        <Line at={T} on period={10} />
      </PageDrawn.Provider>
    );
    const view = render(page(false));
    drawings = 0;
    act(() => void vi.advanceTimersByTime(2 * 60_000));
    expect(drawings).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    view.rerender(page(true));
    act(() => void vi.advanceTimersByTime(0));
    expect(screen.getByRole('paragraph')).toHaveAttribute('data-older', 'true');
    expect(screen.getByRole('paragraph')).toHaveTextContent('Updated 14:05:10 · 2 min ago');
  });

  it('has no line without an answer', () => {
    render(<Line at={null} on period={10} />);
    expect(screen.getByRole('paragraph')).toBeEmptyDOMElement();
  });
});
