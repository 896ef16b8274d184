// The background runner's script as it ships, loaded into a bare context that holds only fakes of
// the globals the runner's engine documents: no DOM, no `Intl`, no `queueMicrotask`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

/**
 * Builds the script as `npm run build` does, into a directory of its own; `remove` takes it away
 * again. The build runs in a process of its own, so that a test under jsdom can have it too.
 */
export function builtRunnerScript(): { script: string; remove: () => void } {
  const outDir = mkdtempSync(join(tmpdir(), 'watch-runner-'));
  const build = `import('./scripts/watchRunner.ts').then((m) => m.buildWatchRunner(${JSON.stringify(outDir)}))`;
  execFileSync(join('node_modules', '.bin', 'tsx'), ['--eval', build], { cwd: process.cwd(), stdio: 'pipe' });
  const script = readFileSync(join(outDir, 'runners', 'watch.js'), 'utf8');
  return { script, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

export interface RunnerAnswer {
  status?: number;
  body?: string;
  /** Given, the answer carries headers with this Retry-After; without, none at all, as on Android. */
  retryAfter?: string;
  headers?: boolean;
  /** The body comes this long after the answer. */
  bodyAfterMs?: number;
}

export interface RunnerSent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

export interface RunnerScheduled {
  id: number;
  title: string;
  body: string;
  actionTypeId?: string;
  extra?: { slot?: number };
  autoCancel?: boolean;
}

export interface RunnerFakes {
  /** The scanner's answer to each request: an answer, a failure, or a promise that never settles. */
  answer?: (sent: RunnerSent) => RunnerAnswer | Error | Promise<RunnerAnswer>;
  /** Whether the app is on screen, as `CapacitorApp.getState()` tells it. */
  active?: () => boolean;
}

/**
 * A fresh runner: the script is loaded anew for every event, as the runner does. Its fetch
 * answers as the runner's does on Android: `ok`, `status`, `url` and the body, headers only where
 * an answer asks for them.
 */
export function runnerOf(script: string, fakes: RunnerFakes = {}) {
  const kv = new Map<string, string>();
  const sent: RunnerSent[] = [];
  const scheduled: RunnerScheduled[] = [];
  const logged: string[] = [];
  const faults = { kvSet: null as Error | null, schedule: null as Error | null };
  const answer = fakes.answer ?? (() => ({ body: '{"totalCount":0,"data":[]}' }));
  const respond = (url: string, a: RunnerAnswer) => {
    const status = a.status ?? 200;
    const response: Record<string, unknown> = {
      ok: status >= 200 && status < 300,
      status,
      url,
      text: () =>
        new Promise<string>((resolve) => {
          if (a.bodyAfterMs === undefined) resolve(a.body ?? '');
          else setTimeout(() => resolve(a.body ?? ''), a.bodyAfterMs);
        }),
    };
    if (a.headers || a.retryAfter !== undefined)
      response.headers = {
        get: (name: string) => (name.toLowerCase() === 'retry-after' ? (a.retryAfter ?? null) : null),
      };
    return response;
  };
  const globals = {
    fetch(url: string, init: Omit<RunnerSent, 'url'>) {
      sent.push({ url, ...(JSON.parse(JSON.stringify(init)) as Omit<RunnerSent, 'url'>) });
      const a = answer(sent.at(-1)!);
      if (a instanceof Error) return Promise.reject(a);
      return Promise.resolve(a).then((settled) => respond(url, settled));
    },
    CapacitorKV: {
      get: (key: string) => ({ value: kv.get(key) ?? null }),
      set: (key: string, value: string) => {
        if (faults.kvSet) throw faults.kvSet;
        kv.set(key, String(value));
      },
      remove: (key: string) => void kv.delete(key),
    },
    CapacitorNotifications: {
      schedule: (list: RunnerScheduled[]) => {
        if (faults.schedule) throw faults.schedule;
        scheduled.push(...(JSON.parse(JSON.stringify(list)) as RunnerScheduled[]));
      },
    },
    CapacitorDevice: {
      getNetworkStatus: () => ({ connected: true, connectionType: 'wifi' }),
      getBatteryStatus: () => ({ batteryLevel: 1, isCharging: false }),
    },
    // the engine hands the state over as JSON text
    CapacitorApp: { getState: () => JSON.stringify({ isActive: fakes.active?.() ?? false }) },
    console: { log: (...parts: unknown[]) => void logged.push(parts.map(String).join(' ')) },
    // the test's clocks, faked or not, read at each call
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    TextEncoder,
    TextDecoder,
    crypto: globalThis.crypto,
  };

  /** Sends one event to a newly loaded script and waits for it to resolve. */
  const dispatch = (event: string, details: unknown = {}) =>
    new Promise<unknown>((resolve, reject) => {
      const handlers = new Map<string, (res: typeof resolve, rej: typeof reject, details: unknown) => void>();
      const context = vm.createContext({
        ...globals,
        addEventListener: (name: string, h: never) => handlers.set(name, h),
      });
      // the engine's language has no Intl; the context's clock is the test's
      vm.runInContext('delete globalThis.Intl;', context);
      context.Date = Date;
      vm.runInContext(script, context);
      const handler = handlers.get(event);
      if (!handler) throw new Error(`no handler for ${event}`);
      handler(resolve, reject, details);
    });
  return { kv, sent, scheduled, logged, faults, dispatch };
}
