import { options } from 'preact';

/**
 * When the views' effects run. Preact's own choice waits for the next animation frame or a 35 ms
 * timer, and neither comes while the page is hidden (no frames, timers throttled to a second or a
 * minute) or while a test holds the page's clock, so a tab opened from an alert would wait there
 * for its scan. Here they run in a task of their own right after the render, as React's do: the
 * first screen's requests leave at once, whatever the timers.
 */
export function runEffectsInNextTask(): void {
  const channel = new MessageChannel();
  let due: Array<() => void> = [];
  channel.port1.onmessage = () => {
    const now = due;
    due = [];
    for (const run of now) run();
  };
  options.requestAnimationFrame = (run) => {
    if (due.push(run) === 1) channel.port2.postMessage(null);
  };
}
