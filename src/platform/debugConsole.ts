// The debug console: free-text diagnostic lines. One sink for the whole app, so tests can read
// exactly the lines the app prints.

export type DebugSink = (line: string) => void;

// The lines of one task go out in one call, each still on a line of its own: every call to the
// console costs the same whatever it holds (on a phone, a trip to the system log).
let pending: string[] = [];
const flush = () => {
  const lines = pending;
  pending = [];
  // eslint-disable-next-line no-console
  console.log(lines.join('\n'));
};
const consoleSink: DebugSink = (line) => {
  if (pending.push(line) === 1) queueMicrotask(flush);
};

let sink: DebugSink = consoleSink;

export function debugPrint(line: string): void {
  try {
    sink(line);
  } catch {
    // a broken sink must never take the app down
  }
}

export function setDebugSink(next: DebugSink | null): void {
  sink = next ?? consoleSink;
}

/** In-memory console for tests: collects every line printed until `stop()`. */
export function captureDebugLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return { lines, stop: () => setDebugSink(null) };
}
