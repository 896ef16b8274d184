import { existsSync } from 'node:fs';
import { findChromium } from './browser';

// Fails the run, with a message that says what is missing, before any test starts.
export default function setup() {
  const chromium = findChromium();
  if (!existsSync(`${process.env.E2E_DIST ?? 'dist'}/index.html`)) {
    throw new Error('The browser tests drive the built app: run `npm run build` first (npm test does).');
  }
  console.log(`browser tests: ${chromium}`);
}
