import { describe, expect, it, vi } from 'vitest';
import { debugPrint, setDebugSink } from './debugConsole';

describe('the debug console', () => {
  it('prints the lines of one task in one call, each on a line of its own, in order', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // the console itself, not the quiet sink the tests use
    setDebugSink(null);
    debugPrint('datalist length : 84');
    debugPrint('BINANCE:BTCUSDT');
    expect(log).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(log.mock.calls).toEqual([['datalist length : 84\nBINANCE:BTCUSDT']]);

    debugPrint('OVERALL : BUY');
    await Promise.resolve();
    expect(log.mock.calls.at(-1)).toEqual(['OVERALL : BUY']);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
