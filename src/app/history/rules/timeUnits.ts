// Lengths of time in milliseconds, apart from the clock's wording, which the launch does not need.

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
