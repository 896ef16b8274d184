import { describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { contentSecurityPolicy } from './csp';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the built page’s Content-Security-Policy', () => {
  it('lets the app reach only itself, the scanner and the icon host the app is configured with', () => {
    const policy = directives(contentSecurityPolicy({}));
    const scanner = new URL(config.scannerUrl).origin;
    const icons = new URL(config.iconHost).origin;
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', icons],
      'connect-src': ["'self'", scanner, icons],
      'font-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  it('follows the build settings for the scanner and the icon host', () => {
    const policy = directives(
      contentSecurityPolicy({
        VITE_SCANNER_URL: 'https://scan.example.net:8443/crypto/scan',
        VITE_ICON_HOST: 'https://icons.example.org/',
      }),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'https://scan.example.net:8443', 'https://icons.example.org']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://icons.example.org']);
  });

  it.each([
    ['no configuration', '', false],
    ['the native-only "{}"', '{}', false],
    ['text that is not JSON', '{apiKey', false],
    ['a web configuration', '{"apiKey":"k","appId":"a","measurementId":"G-1"}', true],
  ])('admits Firebase’s web hosts with %s: %s', (_, text, admitted) => {
    const policy = directives(contentSecurityPolicy({ VITE_FIREBASE_CONFIG: text }));
    expect(policy['script-src']?.includes('https://www.googletagmanager.com')).toBe(admitted);
    expect(policy['connect-src']?.includes('https://firebaseinstallations.googleapis.com')).toBe(admitted);
  });

  it.each(['/crypto/scan', 'scanner.example.net', 'file:///tmp/scan', 'ftp://scanner.example.net'])(
    'refuses a scanner address that names no web origin: %s',
    (address) => {
      expect(() => contentSecurityPolicy({ VITE_SCANNER_URL: address })).toThrow(
        `VITE_SCANNER_URL must be an absolute http(s) address, not "${address}"`,
      );
    },
  );
});
