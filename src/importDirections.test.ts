import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each import direction the lint forbids, tried by a file that breaks it, beside one that keeps it.
const eslint = new ESLint({ cwd: process.cwd() });

async function complaints(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'import-x/no-restricted-paths' || m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

/** A module of one import whose name it uses, so nothing else is wrong with it. */
const probe = (line: string) => `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)?.[1]}];\n`;

describe('import directions', () => {
  it.each([
    [
      'logic imports a view',
      'src/app/probe.ts',
      "import { Chart } from './charts/chart/home/Chart';",
      'Pure logic imports no views.',
    ],
    ['logic imports React', 'src/app/probe.ts', "import { useState } from 'react';", 'Pure logic imports no views.'],
    [
      'platform imports the app',
      'src/platform/probe.ts',
      "import { globals } from '../app/globals';",
      'Platform code knows nothing of the app.',
    ],
    [
      'logic imports a view by its subpath',
      'src/app/probe.ts',
      "import { Chart } from '#/app/charts/chart/home/Chart';",
      'Pure logic imports no views.',
    ],
    [
      'platform imports the app by its subpath',
      'src/platform/probe.ts',
      "import { globals } from '#/app/globals';",
      'Platform code knows nothing of the app.',
    ],
    [
      'platform imports the settings',
      'src/platform/probe.ts',
      "import { config } from '../config';",
      'Platform code knows nothing of the app.',
    ],
    [
      'a view imports Capacitor',
      'src/app/Probe.tsx',
      "import { Capacitor } from '@capacitor/core';",
      'Platform services are reached through src/platform only.',
    ],
    [
      'the app imports the stand-in',
      'src/app/probe.ts',
      "import { startStandin } from '../../standin/server.mjs';",
      'The app does not import its test tools.',
    ],
  ])('refuses: %s', async (_, file, line, message) => {
    const found = await complaints(file, probe(line));
    expect(found.join('\n')).toContain(message);
  });

  it.each([
    ['a view imports logic', 'src/app/Probe.tsx', "import { globals } from './globals';"],
    ['logic imports the platform', 'src/app/probe.ts', "import { debugPrint } from '../platform/debugConsole';"],
    ['a view imports logic by its subpath', 'src/app/charts/Probe.tsx', "import { globals } from '#/app/globals';"],
    ['a hook imports React', 'src/app/useProbe.ts', "import { useState } from 'react';"],
    ['a test imports a view', 'src/app/probe.test.ts', "import { Chart } from './charts/chart/home/Chart';"],
  ])('allows: %s', async (_, file, line) => {
    expect(await complaints(file, probe(line))).toEqual([]);
  });
});
