// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { capacitorOrientation } from './orientation';

describe('portrait lock', () => {
  it.each([
    ['android', 'resolves', 'manifest', 0],
    ['android', 'rejects', 'manifest', 0],
    ['web', 'resolves', 'locked', 1],
    ['web', 'rejects', 'unavailable', 1],
    ['ios', 'resolves', 'locked', 1],
  ] as const)('on %s, when the lock %s, ends %s after %i lock calls', async (platform, how, outcome, calls) => {
    const lock = vi.fn((orientation: 'portrait') =>
      how === 'resolves' ? Promise.resolve() : Promise.reject(new Error(`cannot lock ${orientation}`)),
    );
    const orientation = capacitorOrientation({ platform, lock });
    await expect(orientation.lockPortrait()).resolves.toBe(outcome);
    expect(lock).toHaveBeenCalledTimes(calls);
    if (calls) expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('resolves as unavailable through the real plugin in a page that cannot lock', async () => {
    // jsdom, like desktop Chromium, offers no screen.orientation.lock
    await expect(capacitorOrientation().lockPortrait()).resolves.toBe('unavailable');
  });
});
