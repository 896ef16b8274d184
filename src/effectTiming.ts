import { options } from 'preact';

/**
 * When the views' effects run: right after the render that called for them, before the browser
 * lays out and draws it. Preact's own choice waits for the next animation frame or a 35 ms timer,
 * and neither comes while the page is hidden (no frames, timers throttled to a second or a minute)
 * or while a test holds the page's clock, so a tab opened from an alert would wait there for its
 * scan; and on the way to the first rating each request would wait for the frame before it, so
 * the list and the first scans leave while the screen is being drawn, not after.
 */
export function runEffectsAfterRender(): void {
  options.requestAnimationFrame = (run) => queueMicrotask(run);
}
