/*
 * Checks the wording for the last background check against a fixed local time, 14:50.
 */
import { describe, expect, it } from 'vitest';
import { backgroundLines } from './backgroundLines';

const min = 60_000;
const NOW = new Date(2027, 0, 4, 14, 50).getTime();

describe('the background lines of the Notifications row', () => {
  // Exactly 45 minutes is not yet missed; one millisecond more adds the second line and moves the
  // clock text back to 14:04. With the switch off, even 300 minutes brings no warning.
  it.each([
    ['never checked', null, true, ['Not checked in the background yet']],
    ['a stored time that is no time', Number.NaN, true, ['Not checked in the background yet']],
    ['checked 45 min ago', NOW - 45 * min, true, ['Checked in the background at 14:05']],
    [
      'checked over 45 min ago, the switch on',
      NOW - 45 * min - 1,
      true,
      ['Checked in the background at 14:04', 'Missed checks: the phone may be saving battery'],
    ],
    ['checked long ago, the switch off', NOW - 300 * min, false, ['Checked in the background at 09:50']],
    ['checked yesterday', NOW - 24 * 60 * min, false, ['Checked in the background at Sun 14:50']],
  ])('%s', (_, lastCheck, switchOn, lines) => {
    expect(backgroundLines(lastCheck, switchOn, NOW)).toEqual(lines);
  });
});
