// @vitest-environment jsdom
import { setImmediate as nextTurn } from 'node:timers';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { runEffectsInNextTask } from './effectTiming';

afterEach(() => {
  vi.useRealTimers();
});

/** Turns of Node's event loop, which a fake clock does not hold, until `done` or 50 of them. */
async function turnsUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => nextTurn(resolve));
}

it('runs the effects of a render and of an update with the clock held and no frame drawn', async () => {
  runEffectsInNextTask();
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
  await turnsUntil(() => ran.length === 1);
  expect(ran).toEqual(['effect 0']);
  bump();
  await turnsUntil(() => ran.length === 2);
  expect(ran).toEqual(['effect 0', 'effect 1']);
  expect(host.textContent).toBe('1');
  root.unmount();
});
