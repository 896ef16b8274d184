import { describe, expect, it } from 'vitest';
import { exchangeIconUrl } from './icons';

describe('exchange icon address', () => {
  it.each([
    ['BINANCE', 'https://icons.example/wp-content/uploads/binance.png'],
    ['Coinbase', 'https://icons.example/wp-content/uploads/coinbase.png'],
    ['../../admin', 'https://icons.example/wp-content/uploads/..%2F..%2Fadmin.png'],
    ['x?y=1#z', 'https://icons.example/wp-content/uploads/x%3Fy%3D1%23z.png'],
    ['a b', 'https://icons.example/wp-content/uploads/a%20b.png'],
    ['%2e%2e', 'https://icons.example/wp-content/uploads/%252e%252e.png'],
  ])('%j -> %s', (exchange, url) => {
    expect(exchangeIconUrl('https://icons.example/wp-content/uploads/', exchange)).toBe(url);
  });

  it('never leaves the icon folder', () => {
    for (const exchange of ['..', '../x', '/etc/passwd', '\\..\\x', 'x/../../y']) {
      const url = new URL(exchangeIconUrl('https://icons.example/wp-content/uploads/', exchange));
      expect(url.origin).toBe('https://icons.example');
      expect(url.pathname.startsWith('/wp-content/uploads/')).toBe(true);
      expect(url.pathname.slice('/wp-content/uploads/'.length)).not.toContain('/');
      expect(url.search + url.hash).toBe('');
    }
  });
});
