// What the settings screen's Notifications row says of the background checks, from the time of
// the runner's last check as it stored it.

import { clockTextFrom, MINUTE_MS } from './clock';

/** A last check older than this, with the switch on, means the system has been holding the runner back. */
export const MISSED_CHECKS_AFTER_MS = 45 * MINUTE_MS;

/**
 * "Checked in the background at 14:05" or "Not checked in the background yet", and, with the
 * switch on and the last check over 45 minutes old, "Missed checks: the phone may be saving battery".
 */
export function backgroundLines(lastCheckAt: number | null, switchOn: boolean, now: number): string[] {
  const known = lastCheckAt !== null && Number.isFinite(lastCheckAt) && lastCheckAt > 0 && lastCheckAt <= now;
  if (!known) return ['Not checked in the background yet'];
  const lines = [`Checked in the background at ${clockTextFrom(lastCheckAt, now)}`];
  if (switchOn && now - lastCheckAt > MISSED_CHECKS_AFTER_MS)
    lines.push('Missed checks: the phone may be saving battery');
  return lines;
}
