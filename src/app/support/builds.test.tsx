// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { OnBuild, useFollow, useLatest, type Outcome } from './builds';

/** A start function whose promises the test settles, one per call, in any order. */
function starts<T>() {
  const calls: Array<{ signal: AbortSignal; resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const start = vi.fn(
    (signal: AbortSignal) =>
      new Promise<T>((resolve, reject) => {
        // The promise executor runs synchronously, so `calls[n]` is there as soon as the n-th
        // start has returned, counting from 0. Nothing settles until a test does it by hand.
        calls.push({ signal, resolve, reject });
      }),
  );
  return { start, calls };
}

/**
 * An empty async `act` lets the callbacks of promises just settled run and React commit the
 * updates they cause, so the assertions after it see the final result.
 */
const flush = () => act(async () => {});

describe('useLatest', () => {
  function Latest({
    build,
    start,
    take,
  }: {
    build: string;
    start: (s: AbortSignal) => Promise<string>;
    take: (o: Outcome<string>) => void;
  }) {
    // `take` goes in as a prop on each render, so a test can swap it while a start is still out.
    useLatest(build, start, take);
    return null;
  }

  it('starts once per build, never for a re-render, and hands over the latest build’s outcome only', async () => {
    const { start, calls } = starts<string>();
    const take = vi.fn();
    const view = render(<Latest build="a" start={start} take={take} />);
    view.rerender(<Latest build="a" start={start} take={take} />);
    expect(start).toHaveBeenCalledTimes(1);

    view.rerender(<Latest build="b" start={start} take={take} />);
    expect(start).toHaveBeenCalledTimes(2);
    // Moving from build a to build b aborts the signal a was given, while b's own signal stays
    // live.
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(calls[1]!.signal.aborted).toBe(false);

    // This fake start ignores its signal, so the aborted promise still resolves. The abort alone
    // is therefore not enough: the late value must also be dropped before it reaches `take`.
    calls[0]!.resolve('old');
    await flush();
    expect(take).not.toHaveBeenCalled();
    calls[1]!.resolve('new');
    await flush();
    expect(take.mock.calls).toEqual([[{ state: 'value', value: 'new' }]]);
  });

  it('hands over a failure as an outcome, and nothing once the view has gone', async () => {
    const { start, calls } = starts<string>();
    const take = vi.fn();
    const view = render(<Latest build="a" start={start} take={take} />);
    const error = new Error('offline');
    calls[0]!.reject(error);
    await flush();
    expect(take.mock.calls).toEqual([[{ state: 'failed', error }]]);

    // Build b is started only to be left unfinished when the view goes. The single call still
    // counted at the end is the earlier failure.
    view.rerender(<Latest build="b" start={start} take={take} />);
    view.unmount();
    expect(calls[1]!.signal.aborted).toBe(true);
    calls[1]!.resolve('late');
    await flush();
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('hands the outcome to the take of the latest render', async () => {
    const { start, calls } = starts<string>();
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Latest build="a" start={start} take={first} />);
    // The build stays "a", so no second start happens; only `take` changes between the start and
    // its outcome.
    view.rerender(<Latest build="a" start={start} take={second} />);
    calls[0]!.resolve('x');
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('useFollow', () => {
  function Follow({ build, start }: { build: string; start: (s: AbortSignal) => Promise<string> }) {
    const { outcome, seq } = useFollow(build, start);
    const text = outcome.state === 'value' ? outcome.value : outcome.state;
    // Outcome and counter are put in one string, such as "first #1", so a single assertion checks
    // that both belong to the same render.
    return <p>{`${text} #${seq}`}</p>;
  }

  it('is pending at first, then holds the last outcome while a newer one is out, counting outcomes', async () => {
    const { start, calls } = starts<string>();
    const view = render(<Follow build="a" start={start} />);
    expect(view.container.textContent).toBe('pending #0');
    calls[0]!.resolve('first');
    await flush();
    expect(view.container.textContent).toBe('first #1');

    view.rerender(<Follow build="b" start={start} />);
    // Build b is out but unsettled, so the text stays at the last outcome and does not fall back
    // to pending.
    expect(view.container.textContent).toBe('first #1');
    view.rerender(<Follow build="c" start={start} />);
    // the superseded build's outcome is never taken
    calls[1]!.resolve('second');
    await flush();
    expect(view.container.textContent).toBe('first #1');
    // The counter goes from 1 to 2 here, not to 3, because the dropped outcome of build b was
    // never counted. A failure counts just as a value does, and it replaces the value held until
    // then.
    calls[2]!.reject(new Error('offline'));
    await flush();
    expect(view.container.textContent).toBe('failed #2');
  });

  it('counts an outcome equal to the last one, so a completion shows apart from a re-render', async () => {
    const { start, calls } = starts<string>();
    const view = render(<Follow build="a" start={start} />);
    calls[0]!.resolve('same');
    await flush();
    view.rerender(<Follow build="b" start={start} />);
    // Both builds give "same", so the text alone could not tell whether the second had finished;
    // only the step from #1 to #2 shows it. The re-render that follows, with the build unchanged,
    // must leave the counter at 2.
    calls[1]!.resolve('same');
    await flush();
    expect(view.container.textContent).toBe('same #2');
    view.rerender(<Follow build="b" start={start} />);
    expect(view.container.textContent).toBe('same #2');
  });
});

describe('OnBuild', () => {
  function Child({ log }: { log: string[] }) {
    // Without a dependency list this effect runs after every commit of `Child`, so "child" is
    // logged even when the build has not changed. That makes it a fixed mark to compare the
    // build's entry against.
    useLayoutEffect(() => {
      log.push('child');
    });
    return null;
  }
  function View({ build, label, log }: { build: string; label: string; log: string[] }) {
    // `OnBuild` has to stand before `Child`: the test expects its run to be logged ahead of the
    // layout effect of the sibling after it.
    return (
      <>
        <OnBuild build={build} run={() => log.push(`build ${build} ${label}`)} />
        <Child log={log} />
      </>
    );
  }

  it('runs once per build, before what the views below it do, with the latest render’s values', () => {
    const log: string[] = [];
    const view = render(<View build="1" label="first" log={log} />);
    expect(log).toEqual(['build 1 first', 'child']);

    // Emptying the array in place keeps the one the view already writes to, so each step checks
    // only its own entries.
    log.length = 0;
    view.rerender(<View build="1" label="again" log={log} />);
    expect(log).toEqual(['child']);

    log.length = 0;
    view.rerender(<View build="2" label="second" log={log} />);
    // The label "again" never shows up, since that render kept build 1. Build 2 logs "second",
    // which proves that `run` is taken from the current render and not from the first.
    expect(log).toEqual(['build 2 second', 'child']);
  });
});
