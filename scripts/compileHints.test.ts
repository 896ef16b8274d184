import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints';

describe('compile hints', () => {
  const root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("open the entry chunk's first line, after Vite's own lines, and leave the chunks that load later alone", async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
    // a lazy chunk with a stylesheet makes Vite put its dependency map at the entry's head
    writeFileSync(join(root, 'main.js'), "import('./later.js').then((m) => m.later());\n");
    writeFileSync(join(root, 'later.js'), "import './later.css';\nexport const later = () => 'later';\n");
    writeFileSync(join(root, 'later.css'), 'p { color: red; }\n');
    await build({
      configFile: false,
      root,
      logLevel: 'silent',
      plugins: [compileHints()],
      build: { outDir: join(root, 'dist'), sourcemap: true },
    });
    const assets = join(root, 'dist', 'assets');
    const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const firstLines = chunks.map((f) => readFileSync(join(assets, f), 'utf8').split('\n')[0]);
    expect(firstLines.filter((line) => line === COMPILE_HINT)).toHaveLength(1);
    const entry = chunks[firstLines.indexOf(COMPILE_HINT)]!;
    expect(readFileSync(join(assets, entry), 'utf8')).toContain('__vite__mapDeps');
    // its source map still points each line at its own source: one line more, at the head
    const lines = readFileSync(join(assets, entry), 'utf8').split('\n');
    const map = JSON.parse(readFileSync(join(assets, `${entry}.map`), 'utf8')) as { mappings: string };
    const mapped = map.mappings.split(';');
    expect(mapped).toHaveLength(lines.length - 1);
    expect(mapped.slice(0, 2)).toEqual(['', '']);
  });
});
