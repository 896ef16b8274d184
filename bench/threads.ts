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

/** Every process below this Node process: the Chromium that playwright started and its children. */
function chromiumProcesses(): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const parent = parentOf(pid);
    if (parent !== null) parents.set(pid, parent);
  }
  const below = (pid: number) => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => below(pid) && isChromium(pid));
}

/** Available on Linux only; elsewhere the figures are left out. */
export const threadTimesAvailable = (() => read('/proc/self/task/' + process.pid + '/schedstat') !== null)();

export function threadTimes(): ThreadTimes {
  const times: ThreadTimes = new Map();
  if (!threadTimesAvailable) return times;
  for (const pid of chromiumProcesses()) {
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
