#!/usr/bin/env node
// Before `npm start` and `npm test`: installs the locked dependencies when node_modules is missing
// or older than package-lock.json, so a fresh clone needs no separate install step.
// Plain Node only: it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const modified = (path) => statSync(join(root, path), { throwIfNoEntry: false })?.mtimeMs;

const lockfile = modified('package-lock.json');
// npm writes node_modules/.package-lock.json at every install
const installed = modified('node_modules/.package-lock.json');
const reason =
  installed === undefined
    ? 'node_modules is missing'
    : lockfile !== undefined && lockfile > installed
      ? 'package-lock.json is newer than node_modules'
      : null;

if (reason) {
  console.log(`Dependencies --> ${reason}: installing them with npm ci`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
