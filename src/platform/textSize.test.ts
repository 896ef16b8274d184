import { describe, expect, it } from 'vitest';
import { capacitorTextSize } from './textSize';

describe('reading the phone font size', () => {
  it.each([
    ['on Android', 'android', () => Promise.resolve({ value: 1.3 }), 1.3],
    ['when the plugin fails', 'android', () => Promise.reject(new Error('not implemented')), 1],
    ['in a browser, which sizes the root itself', 'web', () => Promise.resolve({ value: 2 }), 1],
  ] as const)('%s', async (_, platform, getPreferred, scale) => {
    await expect(capacitorTextSize({ platform, getPreferred }).preferred()).resolves.toBe(scale);
  });
});
