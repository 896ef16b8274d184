import { setImmediate as nextTask } from 'node:timers';
import { options } from 'preact';

/**
 * `act` for the views on Preact, with the contract Testing Library's React bindings expect:
 * updates and effects inside the scope are held and flushed before it returns; an asynchronous
 * scope also settles, flushing again after each turn of the event loop until nothing more is
 * scheduled, so an answer that arrives a few promises later is on screen when the test reads it.
 * The turn is Node's own, which fake clocks leave alone.
 */

type Hooks = { debounceRendering?: (cb: () => void) => void; requestAnimationFrame?: (cb: () => void) => void };
const hooks = options as unknown as Hooks;

// Settling gives up after this many turns with work still scheduled (a view that renders itself forever).
const MAX_TURNS = 1000;

let depth = 0;
let renders: (() => void) | null = null;
let frames: Array<() => void> = [];

/** Runs held renders and effects until none is left; true when there was any. */
function flush(): boolean {
  let any = false;
  while (renders || frames.length) {
    any = true;
    const render = renders;
    renders = null;
    render?.();
    const due = frames;
    frames = [];
    for (const frame of due) frame();
  }
  return any;
}

const turn = () => new Promise<void>((resolve) => nextTask(resolve));

async function settle(): Promise<void> {
  for (let turns = 0; turns < MAX_TURNS; turns++) {
    await turn();
    if (!flush()) return;
  }
  throw new Error(`act: the views still had work scheduled after ${MAX_TURNS} turns`);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export function act(callback: () => unknown): Promise<void> {
  if (depth > 0) {
    // an inner scope runs inside the outer one, which flushes for both
    const result = callback();
    return isThenable(result) ? Promise.resolve(result).then(() => undefined) : Promise.resolve();
  }
  depth += 1;
  const saved = { debounceRendering: hooks.debounceRendering, requestAnimationFrame: hooks.requestAnimationFrame };
  hooks.debounceRendering = (render) => {
    renders = render;
  };
  hooks.requestAnimationFrame = (frame) => {
    frames.push(frame);
  };
  const end = () => {
    try {
      flush();
    } finally {
      hooks.debounceRendering = saved.debounceRendering;
      hooks.requestAnimationFrame = saved.requestAnimationFrame;
      depth -= 1;
    }
  };

  let result: unknown;
  try {
    result = callback();
  } catch (error) {
    end();
    throw error;
  }
  if (!isThenable(result)) {
    end();
    return Promise.resolve();
  }
  return Promise.resolve(result).then(
    async () => {
      try {
        flush();
        await settle();
      } finally {
        end();
      }
    },
    (error: unknown) => {
      end();
      throw error;
    },
  );
}
