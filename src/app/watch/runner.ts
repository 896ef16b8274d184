// The background runner's script, built on its own into a plain script under the web build
// (scripts/watchRunner.ts). The runner loads it afresh for every event, in an engine with no DOM
// and no modules: only the globals declared here, and `console`, timers and `fetch`.

import { HANDED_OVER_EVENT, HANDOVER_EVENT } from '#/app/history/store/runnerHandover';
import {
  alertLogOf,
  checkVerdicts,
  historyHandedOver,
  historyHandover,
  takeWatchDetails,
  type RunnerGlobals,
} from './runnerCheck';

type Handler = (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, details: unknown) => void;

declare function addEventListener(event: string, handler: Handler): void;
declare const CapacitorKV: RunnerGlobals['CapacitorKV'];
declare const CapacitorNotifications: RunnerGlobals['CapacitorNotifications'];
declare const CapacitorApp: RunnerGlobals['CapacitorApp'];

// The page's debug console defers its lines to a microtask, which this engine does not offer:
// each line goes straight to the console here.
const log = (line: string) => {
  try {
    // eslint-disable-next-line no-console
    console.log(line);
  } catch {
    // a console that fails must not take the handler down
  }
};

const env: RunnerGlobals = {
  fetch: (url, init) => fetch(url, init),
  CapacitorKV,
  CapacitorNotifications,
  // looked up at each call: an engine without it reads as the app not on screen
  CapacitorApp: { getState: () => CapacitorApp.getState() },
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
  log,
};

// Every handler resolves, whatever happens: a runner left unresolved is killed by the system.
addEventListener('watch', (resolve, _reject, details) => {
  try {
    takeWatchDetails(env, details);
  } catch (error) {
    log(`watch --> details not kept: ${String(error)}`);
  }
  resolve();
});

addEventListener('checkVerdicts', (resolve) => {
  checkVerdicts(env).then(
    () => resolve(),
    (error: unknown) => {
      log(`watch --> check failed: ${String(error)}`);
      resolve();
    },
  );
});

// the app asks for the runner's alert log when it starts or comes to the front
addEventListener('alertLog', (resolve) => {
  try {
    resolve(alertLogOf(env));
  } catch (error) {
    log(`watch --> log not read: ${String(error)}`);
    resolve({ entries: [] });
  }
});

// the kept ratings, handed to the app when it starts or comes to the front
addEventListener(HANDOVER_EVENT, (resolve) => {
  try {
    resolve(historyHandover(env));
  } catch (error) {
    log(`history --> not handed over: ${String(error)}`);
    resolve({ points: [], checkedAt: null });
  }
});

addEventListener(HANDED_OVER_EVENT, (resolve, _reject, details) => {
  try {
    historyHandedOver(env, details);
  } catch (error) {
    log(`history --> not let go: ${String(error)}`);
  }
  resolve();
});
