// The app as the bench runs it: the shipped build with Preact's DevTools bridge added at its
// entry, so the bench's render counter sees every commit. The shipped build has no bridge.
//   npx tsx bench/appBuild.ts DIR     builds it into DIR
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const entry = fileURLToPath(new URL('../src/main.tsx', import.meta.url));

function devtoolsBridge(): Plugin {
  return {
    name: 'bench-devtools-bridge',
    enforce: 'pre',
    transform(code, id) {
      // ahead of the app's own imports, so it is attached before the first render
      if (id === entry) return `import 'preact/devtools';\n${code}`;
    },
  };
}

export async function buildBenchApp(outDir: string): Promise<string> {
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    plugins: [devtoolsBridge()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: npx tsx bench/appBuild.ts DIR');
  await buildBenchApp(outDir);
}
