// The background runner's script, built on its own into a plain script under the web build
// (scripts/watchRunner.ts). The runner loads it afresh for every event, in an engine with no DOM
// and no modules: only the globals declared here.

import { debugPrint } from '#/platform/debugConsole';
import { checkVerdicts, takeWatchDetails, type RunnerGlobals } from './runnerCheck';

type Handler = (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, details: unknown) => void;

declare function addEventListener(event: string, handler: Handler): void;
declare const CapacitorKV: RunnerGlobals['CapacitorKV'];
declare const CapacitorNotifications: RunnerGlobals['CapacitorNotifications'];

const env: RunnerGlobals = {
  fetch: (url, init) => fetch(url, init),
  CapacitorKV,
  CapacitorNotifications,
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

// Every handler resolves, whatever happens: a runner left unresolved is killed by the system.
addEventListener('watch', (resolve, _reject, details) => {
  try {
    takeWatchDetails(env, details);
  } catch (error) {
    debugPrint(`watch --> details not kept: ${String(error)}`);
  }
  resolve();
});

addEventListener('checkVerdicts', (resolve) => {
  checkVerdicts(env).then(
    () => resolve(),
    (error: unknown) => {
      debugPrint(`watch --> check failed: ${String(error)}`);
      resolve();
    },
  );
});
