import { describe, expect, it } from 'vitest';
import { UnreadableListError } from '#/app/calculatedata/compute_analysis/scan/scanner';
import { listMissOf, listRetryText } from './listRetry';

describe('the start screen’s line about the next try', () => {
  it.each([
    ['a short list', { status: 200 }, 'The market scanner sent a short list. Trying again in 4 s.'],
    ['a short list answered 429', { status: 429 }, 'The market scanner asked us to wait. Trying again in 4 s.'],
    ['a short list answered 503', { status: 503 }, 'The market scanner asked us to wait. Trying again in 4 s.'],
    [
      'a 429 whose body is no list',
      { error: new UnreadableListError(429, new SyntaxError('bad')) },
      'The market scanner asked us to wait. Trying again in 4 s.',
    ],
    [
      'a 503 error page',
      { error: new UnreadableListError(503, new SyntaxError('bad')) },
      'The market scanner asked us to wait. Trying again in 4 s.',
    ],
    [
      'a 502 error page',
      { error: new UnreadableListError(502, new SyntaxError('bad')) },
      "Can't reach the market scanner. Trying again in 4 s.",
    ],
    [
      'a dropped connection',
      { error: new TypeError('Failed to fetch') },
      "Can't reach the market scanner. Trying again in 4 s.",
    ],
  ])('after %s', (_, ended, line) => {
    expect(listRetryText(listMissOf(ended), 4)).toBe(line);
  });
});
