// The start-up hands over the opened preference store here; the alert rules and log are read
// from it only when the code that uses them loads, after the first rating (`alertSettings`).
import type { PreferenceStore } from '#/platform/preferences';

let kept: PreferenceStore | null = null;
let reader: ((store: PreferenceStore) => void) | null = null;

/** The store the kept rules and log are read from: at once if their code is in, else when it comes. */
export function keepAlertSettingsStore(store: PreferenceStore): void {
  kept = store;
  reader?.(store);
}

/** `read` reads the kept rules and log: now, from a store handed over already, and from every later one. */
export function readAlertSettingsWith(read: (store: PreferenceStore) => void): void {
  reader = read;
  if (kept) read(kept);
}
