// The page's head sends the symbol-list GET while the page is still parsing, so the request does
// not wait for the app's code: the first list GET of the app takes that answer (`fetchHttp` in
// src/platform/http.ts). The built page allows the script by its hash (scripts/csp.ts).
import { createHash } from 'node:crypto';
import { defaultScannerUrl, type PolicySettings } from './csp.js';

/** Where the page keeps the early GET; `pageEarlyGet` in src/platform/http.ts reads it. */
export const earlyGetKey = '__trendvaneEarlyGet';
/** The scanner path a browser asks on its own origin (`scannerPath` in src/config.ts). */
const scannerPath = '/crypto/scan';

/** JSON that cannot end the script element it stands in. */
const scriptLiteral = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The head script: in the Android build (Capacitor's bridge is in the page before any script of
 * it) the scanner itself, in a browser the page's own origin, as the app's services choose. Any
 * failure is left for the app's own GET to meet; an unused or failed request says nothing.
 */
export function earlyListScript(settings: PolicySettings): string {
  const native = scriptLiteral(settings.VITE_SCANNER_URL || defaultScannerUrl);
  return (
    '(function(){try{var c=window.Capacitor,' +
    `u=c&&c.isNativePlatform&&c.isNativePlatform()?${native}:${scriptLiteral(scannerPath)},` +
    "s=new AbortController(),a=fetch(u,{method:'GET',credentials:'omit',signal:s.signal});" +
    `a.catch(function(){});window[${scriptLiteral(earlyGetKey)}]={url:u,answer:a,stop:s}}catch(e){}})()`
  );
}

/** The CSP source that allows exactly `script`. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
