// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { withFakeClock } from '#/test/fakeClock';
import { usePageDrawn } from '#/app/support/pageDrawn';
import { TabPager } from './TabPager';

withFakeClock();

interface FakeAnimation {
  /**
   * The fake's pause and play write this field, and a test may set it by hand, so code that reads
   * it sees a state that changes as a real animation's would.
   */
  playState: AnimationPlayState;
  effect: { target: Element };
  pause(): void;
  play(): void;
}

/** jsdom runs no animations: each page holds the ones the test gives it. */
function animate(page: Element, playState: AnimationPlayState = 'running'): FakeAnimation {
  const animation: FakeAnimation = {
    playState,
    effect: { target: page.firstElementChild ?? page },
    pause: vi.fn(() => void (animation.playState = 'paused')),
    play: vi.fn(() => void (animation.playState = 'running')),
  };
  // Appends, so one page can hold several animations; the key is the page element itself, which
  // must already be rendered.
  running.set(page, [...(running.get(page) ?? []), animation]);
  return animation;
}

let running = new Map<Element, FakeAnimation[]>();

/** Each page's view says whether the pager draws its page. */
function PageView({ i }: { i: number }) {
  return (
    <p>
      page {i} {usePageDrawn() ? 'drawn' : 'undrawn'}
    </p>
  );
}

/**
 * The swipe handler does nothing: here a page turns only when the test renders with another index.
 */
function pager(index: number) {
  return (
    <TabPager index={index} count={3} idPrefix="t" onSwipe={() => undefined}>
      {(i) => <PageView i={i} />}
    </TabPager>
  );
}

function renderPager() {
  running = new Map();
  // A plain function, since the lookup needs the element it is called on as `this`. It reads
  // `running` at each call and gives an empty list for an element that was handed no animation.
  vi.spyOn(HTMLElement.prototype, 'getAnimations').mockImplementation(function (this: HTMLElement) {
    return (running.get(this) ?? []) as unknown as Animation[];
  });
  const view = render(pager(0));
  const page = (i: number) => view.container.querySelector(`#t-page-${i}`)!;
  const rerender = (index: number) => view.rerender(pager(index));
  // No transition end arrives in jsdom, so the pager's 400 ms fallback timer ends the slide; 1000
  // ms is well past it.
  const turnTo = async (index: number) => {
    rerender(index);
    // the row comes to rest once its slide is over
    await act(() => vi.advanceTimersByTimeAsync(1000));
  };
  return { page, turnTo, rerender };
}

// jsdom has no getAnimations of its own; the spy stands in for it
HTMLElement.prototype.getAnimations ??= () => [];

describe('animations of pages out of sight', () => {
  it('pause when their page leaves the screen and go on when it comes back', async () => {
    const { page, turnTo } = renderPager();
    const onFirst = animate(page(0));
    await turnTo(1);
    expect(onFirst.pause).toHaveBeenCalledTimes(1);
    expect(onFirst.playState).toBe('paused');

    await turnTo(0);
    expect(onFirst.play).toHaveBeenCalledTimes(1);
    expect(onFirst.playState).toBe('running');
  });

  it('stay running on every page a slide passes, until it stops', async () => {
    const { page, turnTo, rerender } = renderPager();
    const onFirst = animate(page(0));
    rerender(2);
    // 300 ms is short of the 400 ms fallback, so the row still counts as moving from page 0 to
    // page 2.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(onFirst.pause).not.toHaveBeenCalled();
    await turnTo(2);
    expect(onFirst.pause).toHaveBeenCalledTimes(1);

    // on the way back the shown page keeps its own running until the row has stopped
    const onLast = animate(page(2));
    rerender(0);
    // No time has passed since the render: resuming happens in the layout effect, while pausing
    // waits for the row to rest.
    expect(onFirst.play).toHaveBeenCalledTimes(1);
    expect(onLast.pause).not.toHaveBeenCalled();
    await turnTo(0);
    expect(onLast.pause).toHaveBeenCalledTimes(1);
  });

  it('are left alone when they ended or were replaced while their page was out of sight', async () => {
    const { page, turnTo } = renderPager();
    const ended = animate(page(0));
    const replaced = animate(page(0));
    await turnTo(1);
    // Both were paused by the turn to page 1. Calling play on a finished animation would start it
    // over, so being paused earlier is not reason enough to resume.
    ended.playState = 'finished';
    replaced.playState = 'idle';
    await turnTo(0);
    expect(ended.play).not.toHaveBeenCalled();
    expect(replaced.play).not.toHaveBeenCalled();
  });
});

describe('views on the pages', () => {
  it('are told whether their page is drawn: the one on screen, and every one a slide passes until it stops', async () => {
    const { page, turnTo, rerender } = renderPager();
    const drawn = () => [0, 1, 2].map((i) => page(i).textContent === `page ${i} drawn`);
    expect(drawn()).toEqual([true, false, false]);
    rerender(2);
    // Page 1 is neither the start nor the goal, yet it counts as drawn because the slide from 0 to
    // 2 passes it.
    expect(drawn()).toEqual([true, true, true]);
    await turnTo(2);
    expect(drawn()).toEqual([false, false, true]);
  });
});
