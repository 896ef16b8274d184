import { afterEach, beforeAll, beforeEach, vi } from 'vitest';

/**
 * Fake timers for every test of the calling file, in a form Testing Library also drives.
 * The Markdown renderer, which the app loads lazily, is loaded first, before the clocks stop.
 */
export function withFakeClock(): void {
  beforeAll(async () => {
    await import('react-markdown');
  });
  beforeEach(() => {
    vi.useFakeTimers();
    // Testing Library drives fake timers only when it finds them under the name jest
    vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
}
