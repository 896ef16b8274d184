import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { preactAliases, reactDependents } from './scripts/preact.js';

// Testing Library's React bindings take `act` from here; ours flushes and settles as React's does.
const testAct = {
  find: /^react-dom\/test-utils$/,
  replacement: fileURLToPath(new URL('src/test/act.ts', import.meta.url)),
};

export default defineConfig({
  // the ES builds of the dependencies, which import React where the aliases reach them
  resolve: { alias: [...preactAliases, testAct], mainFields: ['module', 'main'] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: reactDependents } },
    restoreMocks: true,
    // Component tests render whole screens; on a busy machine a few take seconds, never a hang.
    testTimeout: 20_000,
  },
});
