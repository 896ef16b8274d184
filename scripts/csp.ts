// The Content-Security-Policy the built page carries, from the same build settings that
// src/config.ts reads (VITE_SCANNER_URL, VITE_ICON_HOST, VITE_FIREBASE_CONFIG) and its defaults.

export interface PolicySettings {
  VITE_SCANNER_URL?: string;
  VITE_ICON_HOST?: string;
  VITE_FIREBASE_CONFIG?: string;
}

export const defaultScannerUrl = 'https://scanner.tradingview.com/crypto/scan';
export const defaultIconHost = 'https://trendvane.app';

// What Firebase Analytics' web SDK loads and talks to; the Android build's "{}" uses the native SDK.
const firebaseWeb = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
    'https://firebase.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
  ],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};

function originOf(setting: string, value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // reported below
  }
  throw new Error(`${setting} must be an absolute http(s) address, not "${value}"`);
}

function hasFirebaseWebConfig(text: string | undefined): boolean {
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    return !!parsed && typeof parsed === 'object' && Object.keys(parsed).length > 0;
  } catch {
    return false;
  }
}

/** `inlineScripts`: the CSP sources (hashes) of the inline scripts the page carries. */
export function contentSecurityPolicy(settings: PolicySettings, inlineScripts: string[] = []): string {
  const scanner = originOf('VITE_SCANNER_URL', settings.VITE_SCANNER_URL || defaultScannerUrl);
  const icons = originOf('VITE_ICON_HOST', settings.VITE_ICON_HOST || defaultIconHost);
  const firebase = hasFirebaseWebConfig(settings.VITE_FIREBASE_CONFIG)
    ? firebaseWeb
    : { script: [], connect: [], img: [] };
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScripts, ...firebase.script]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', icons, ...firebase.img]],
    ['connect-src', ["'self'", scanner, icons, ...firebase.connect]],
    ['font-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}
