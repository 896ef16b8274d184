import { existsSync, readFileSync } from 'node:fs';
import { benchSeamsIn } from '../scripts/benchSeams';
import { findChromium } from './browser';

// Fails the run, with a message that says what is missing, before any test starts.
export default function setup() {
  const chromium = findChromium();
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) {
    throw new Error('The browser tests drive the built app: run `npm run build` first (npm test does).');
  }
  // every test runs under the policy the app ships with
  if (!readFileSync(`${dist}/index.html`, 'utf8').includes('http-equiv="Content-Security-Policy"')) {
    throw new Error(`${dist}/index.html carries no Content-Security-Policy: build it again with \`npm run build\`.`);
  }
  // the tests drive the build that ships, which carries nothing of the bench's
  const seams = benchSeamsIn(dist);
  if (seams.length > 0)
    throw new Error(`${dist}/ carries a bench seam (${seams.join(', ')}): build it with \`npm run build\`.`);
  console.log(`browser tests: ${chromium}`);
}
