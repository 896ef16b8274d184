// How the kept ratings write times and lengths of time: the local 24-hour clock, and spans in
// hours and minutes. Written by hand, not through Intl, so that the background runner's engine,
// which has none, words them the same way.

import { MINUTE_MS } from './timeUnits';

export { DAY_MS, HOUR_MS, MINUTE_MS } from './timeUnits';

const two = (n: number) => String(n).padStart(2, '0');
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "14:05", on the local clock. */
export function clockText(epochMs: number): string {
  const at = new Date(epochMs);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** "14:05" on the same local day as `now`; "Sun 14:05" on an earlier one, so that a time never reads as today's. */
export function clockTextFrom(epochMs: number, now: number): string {
  return sameLocalDay(epochMs, now)
    ? clockText(epochMs)
    : `${weekdays[new Date(epochMs).getDay()]} ${clockText(epochMs)}`;
}

/** "3 h 10 min", "3 h", "45 min"; under a minute "under 1 min". */
export function spanText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MINUTE_MS);
  if (minutes < 1) return 'under 1 min';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
