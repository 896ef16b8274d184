/*
 * Checks when an answer counts as older and how its age is worded, with the present passed in as a
 * number so that no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { ageText, isOlder, msUntilAgeTextChanges, msUntilOlder, updatedLine } from './age';

const s = 1000;
/**
 * Built from local parts, so the line reads 14:05:10 in whatever time zone the tests run.
 */
const T = new Date(2027, 0, 4, 14, 5, 10).getTime();

describe('when an answer is older', () => {
  it.each([
    // auto refresh on: twice its period
    [true, 10, 20 * s, false],
    [true, 10, 20 * s + 1, true],
    [true, 60, 120 * s, false],
    [true, 60, 120 * s + 1, true],
    // off: five minutes
    [false, 10, 300 * s, false],
    [false, 10, 300 * s + 1, true],
  ])('auto refresh %s every %i s, %i ms old: older %s', (on, period, age, older) => {
    expect(isOlder(T, T + age, on, period)).toBe(older);
  });

  it('says how long until the mark is due', () => {
    // The limit itself is not yet older, hence the extra millisecond: 20 s less 5 s, plus 1 ms.
    expect(msUntilOlder(T, T + 5 * s, true, 10)).toBe(15 * s + 1);
    expect(isOlder(T, T + 5 * s + msUntilOlder(T, T + 5 * s, true, 10), true, 10)).toBe(true);
    expect(msUntilOlder(T, T + 400 * s, false, 10)).toBe(0);
  });
});

describe('the "Updated" line', () => {
  it.each([
    [21 * s, 'Updated 14:05:10 · 21 s ago'],
    [6 * 60 * s + 59 * s, 'Updated 14:05:10 · 6 min ago'],
    [2 * 3600 * s + 5 * 60 * s, 'Updated 14:05:10 · 2 h 5 min ago'],
    [3600 * s, 'Updated 14:05:10 · 1 h ago'],
  ])('older by %i ms', (age, text) => {
    expect(updatedLine(T, T + age, true)).toBe(text);
  });

  it('has no age while fresh', () => {
    expect(updatedLine(T, T + 5 * s, false)).toBe('Updated 14:05:10');
  });

  it('changes its age text at the next whole second, then minute', () => {
    // 21.3 s is 300 ms into its second, leaving 700; 6 min 10 s leaves 50 s of its minute.
    expect(msUntilAgeTextChanges(T, T + 21_300)).toBe(700);
    expect(msUntilAgeTextChanges(T, T + 6 * 60 * s + 10 * s)).toBe(50 * s);
    expect(ageText(-5)).toBe('0 s ago');
  });
});
