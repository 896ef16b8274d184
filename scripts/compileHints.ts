// The launch's own code is compiled as it loads, while the page waits for the symbol list, not
// function by function as each first runs on the way to the first rating. V8 (Chromium, Android's
// WebView) compiles every function of a script that starts with this comment eagerly, off the
// main thread while the script streams in; any other engine reads a comment.
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The hint as the first line of each entry chunk in `bundle`, and its source map (if any) one line further down. */
export function addCompileHints(bundle: OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    // a line with nothing mapped ahead of the rest
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const file = bundle[`${chunk.fileName}.map`];
    if (file?.type === 'asset' && typeof file.source === 'string') {
      const map = JSON.parse(file.source) as { mappings: string };
      file.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
    }
  }
}

/** Puts the hint at the head of the entry chunk of every web build; the chunks that load later go without. */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // after every other plugin has written the chunks (Vite puts its own lines at their head), so
    // the hint is their first line
    enforce: 'post',
    generateBundle: { order: 'post', handler: (_, bundle) => addCompileHints(bundle) },
  };
}
