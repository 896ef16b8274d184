// The point an answer gives the kept ratings, worked out as the answer is read: apart from the
// rules of the kept series, which load with the history after the first rating.

import type { RatingPoint } from './points';

/** A rating the scale holds: a finite number from −1 to 1. */
export function isRating(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -1 && value <= 1;
}

const ratingOrNull = (value: unknown): number | null => (isRating(value) ? value : null);

/**
 * The point an answer gives, or null when it gives none worth keeping: no readable time, or not
 * one of the three ratings on the scale.
 */
export function pointOf(at: number, values: { all?: unknown; ma?: unknown; other?: unknown }): RatingPoint | null {
  if (!Number.isFinite(at) || at <= 0) return null;
  const point = { at, all: ratingOrNull(values.all), ma: ratingOrNull(values.ma), other: ratingOrNull(values.other) };
  return point.all === null && point.ma === null && point.other === null ? null : point;
}
