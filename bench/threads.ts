// CPU time of every thread of the Chromium that the bench drives, read from /proc: the page's
// renderer (its main thread, compositor, raster workers, ...), the GPU process (which composites
// and draws the frames) and the browser process. The battery pays for all of them, not only for
// the main thread that DevTools' metrics see.
import { readdirSync, readFileSync } from 'node:fs';

/** CPU nanoseconds so far, keyed "process type / thread name" (same-named threads added up). */
export type ThreadTimes = Map<string, number>;

const read = (path: string): string | null => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};

function parentOf(pid: number): number | null {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return null;
  // the command name may hold spaces and parentheses: the fields start after the last ')'
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[1]);
}

function kindOf(pid: number): string {
  // Chromium rewrites its own command line, often into one string with spaces
  const args = read(`/proc/${pid}/cmdline`) ?? '';
  const type = /--type=([\w-]+)/.exec(args)?.[1];
  if (!type) return 'browser';
  if (type === 'utility') return `utility ${/--utility-sub-type=(\w+)/.exec(args)?.[1] ?? ''}`.trim();
  return type;
}

const isChromium = (pid: number) => /chrom/i.test(read(`/proc/${pid}/comm`) ?? '');

/** Each process's parent, for every process there is. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const parent = parentOf(pid);
    if (parent !== null) map.set(pid, parent);
  }
  return map;
}

/**
 * Every Chromium process below this Node process, with the browser it belongs to: the one of
 * its ancestors (or itself) that this process started.
 */
function chromiumProcesses(): Array<{ pid: number; root: number }> {
  const parentOfPid = parents();
  const rootOf = (pid: number) => {
    for (let p = pid; p > 1; p = parentOfPid.get(p) ?? 0) if (parentOfPid.get(p) === process.pid) return p;
    return null;
  };
  return [...parentOfPid.keys()].flatMap((pid) => {
    const root = rootOf(pid);
    return root !== null && isChromium(pid) ? [{ pid, root }] : [];
  });
}

/** The browsers that this process has started, by the pid of each one's browser process. */
export function chromiumRoots(): number[] {
  return [...new Set(chromiumProcesses().map((p) => p.root))];
}

/** Available on Linux only; elsewhere the figures are left out. */
export const threadTimesAvailable = (() => read('/proc/self/task/' + process.pid + '/schedstat') !== null)();

/** Every thread's CPU so far, of every browser this process started, or of the one at `root`. */
export function threadTimes(root?: number): ThreadTimes {
  const times: ThreadTimes = new Map();
  if (!threadTimesAvailable) return times;
  for (const { pid } of chromiumProcesses().filter((p) => root === undefined || p.root === root)) {
    const kind = kindOf(pid);
    if (kind === 'zygote') continue;
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      const name = tid === String(pid) ? 'main' : (read(`/proc/${pid}/task/${tid}/comm`) ?? '?').trim();
      // schedstat: nanoseconds on a CPU, nanoseconds waiting for one, time slices
      const onCpu = Number((read(`/proc/${pid}/task/${tid}/schedstat`) ?? '0').split(' ')[0]);
      if (!Number.isFinite(onCpu)) continue;
      // a renderer's or GPU process's many workers share a prefix: one line for each kind
      const key = `${kind} / ${name.replace(/\d+$/, '')}`;
      times.set(key, (times.get(key) ?? 0) + onCpu);
    }
  }
  return times;
}

/** What each thread spent between two readings, in ms. */
export function threadDelta(before: ThreadTimes, after: ThreadTimes): Map<string, number> {
  const out = new Map<string, number>();
  for (const [key, ns] of after) {
    const spent = (ns - (before.get(key) ?? 0)) / 1e6;
    if (spent > 0) out.set(key, spent);
  }
  return out;
}

/** Added up by process: the page's renderer, the GPU process, and the rest (browser, network). */
export function processCpu(delta: Map<string, number>): { renderer: number; gpu: number; other: number } {
  const sum = { renderer: 0, gpu: 0, other: 0 };
  for (const [key, value] of delta) {
    if (key.startsWith('renderer / ')) sum.renderer += value;
    else if (key.startsWith('gpu-process / ')) sum.gpu += value;
    else sum.other += value;
  }
  return sum;
}
