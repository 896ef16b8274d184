// The debug console: free-text diagnostic lines. One sink for the whole app, so tests can read
// exactly the lines the app prints.

export type DebugSink = (line: string) => void;

// eslint-disable-next-line no-console
const consoleSink: DebugSink = (line) => console.log(line);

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
