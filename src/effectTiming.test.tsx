// @vitest-environment jsdom
import { setImmediate } from 'node:timers';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { runEffectsAfterRender } from './effectTiming';

afterEach(() => {
  vi.useRealTimers();
});

/** One turn of Node's event loop, which a fake clock does not hold: the work of the task before it is done. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

it('runs the effects of a render and of an update within their task, with the clock held', async () => {
  runEffectsAfterRender();
  vi.useFakeTimers();
  const ran: string[] = [];
  let bump = () => undefined as void;
  function View() {
    const [n, setN] = useState(0);
    bump = () => setN((v) => v + 1);
    useEffect(() => {
      ran.push(`effect ${n}`);
    }, [n]);
    return <p>{n}</p>;
  }
  const host = document.createElement('div');
  const root = createRoot(host);
  root.render(<View />);
  await nextTurn();
  expect(ran).toEqual(['effect 0']);
  bump();
  await nextTurn();
  expect(ran).toEqual(['effect 0', 'effect 1']);
  expect(host.textContent).toBe('1');
  root.unmount();
});
