// What the launch leaves until the first rating is on screen: the code of the views the user opens
// later, and the start-up work nothing on the first screen waits for. Each task runs in idle time
// of its own once the first rating has been shown, so none of it competes with that frame.

const waiting: Array<() => void> = [];
let shown = false;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 0);
}

/** Runs `task` in idle time after the first rating is on screen; soon, in idle time, when it already is. */
export function afterFirstRating(task: () => void): void {
  if (shown) whenIdle(task);
  else waiting.push(task);
}

/** A rating is on screen: what waited for the first one starts. */
export function firstRatingShown(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting.splice(0)) whenIdle(task);
}
