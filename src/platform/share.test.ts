import { describe, expect, it, vi } from 'vitest';
import { capacitorShare, type ShareFacts } from './share';

const request = { text: 'BTCUSDT · 1 hour: BUY', subject: 'BTCUSDT · 1 hour' };

describe('capacitorShare', () => {
  it.each([
    // a share sheet: it takes the text, also when the user turns it away there
    { sheet: true, shares: 'ok', copies: 'ok', outcome: 'shared', sheetCalls: 1, copyCalls: 0 },
    { sheet: true, shares: 'cancel', copies: 'ok', outcome: 'shared', sheetCalls: 1, copyCalls: 0 },
    // none: the clipboard takes it, or nothing can
    { sheet: false, shares: 'ok', copies: 'ok', outcome: 'copied', sheetCalls: 0, copyCalls: 1 },
    { sheet: false, shares: 'ok', copies: 'refused', outcome: 'failed', sheetCalls: 0, copyCalls: 1 },
    { sheet: 'unreadable', shares: 'ok', copies: 'ok', outcome: 'copied', sheetCalls: 0, copyCalls: 1 },
  ] as const)('with a sheet $sheet that answers $shares and a clipboard $copies: $outcome', async (c) => {
    const facts: ShareFacts = {
      canShare: () => (c.sheet === 'unreadable' ? Promise.reject(new Error('no plugin')) : Promise.resolve(c.sheet)),
      share: vi.fn(() => (c.shares === 'ok' ? Promise.resolve({}) : Promise.reject(new Error('Share canceled')))),
      copy: vi.fn(() => (c.copies === 'ok' ? Promise.resolve() : Promise.reject(new Error('NotAllowedError')))),
    };
    await expect(capacitorShare(facts).share(request)).resolves.toBe(c.outcome);
    expect(facts.share).toHaveBeenCalledTimes(c.sheetCalls);
    expect(facts.copy).toHaveBeenCalledTimes(c.copyCalls);
    if (c.copyCalls) expect(facts.copy).toHaveBeenCalledWith(request.text);
  });
});
