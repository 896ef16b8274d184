// What only the bench's own build of the app may carry: the DevTools hooks through which its
// render counter watches the views. The shipped build is checked to have none of them.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Texts that a DevTools bridge puts in a bundle, the names of the globals it looks for. */
export const benchSeamMarks = ['__PREACT_DEVTOOLS__', '__REACT_DEVTOOLS_GLOBAL_HOOK__'];

/** Each script of the build in `dist` that carries a mark, as "path: mark". */
export function benchSeamsIn(dist: string): string[] {
  const scripts = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((file) => /\.m?js$/.test(file));
  return scripts.flatMap((file) => {
    const code = readFileSync(join(dist, file), 'utf8');
    return benchSeamMarks.filter((mark) => code.includes(mark)).map((mark) => `${file.split('\\').join('/')}: ${mark}`);
  });
}
