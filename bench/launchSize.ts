// The JavaScript and CSS a launch fetches before the first rating is on screen, as a phone loads
// the built app from the stand-in, the page's inline scripts counted; and what the app loads later,
// in idle time after that rating or on demand. A file counts as fetched before the first rating
// when its request left before the frame that showed it (the page's own resource timings).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { inPage, installFirstRatingProbe, openPhone, sleep, type Bench } from './browser';

// The views run on Preact (preact/compat); the views the user opens later load after the first rating.
const TARGET_GZIP_KIB = 40;

interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizeOf(bytes: Buffer): Size {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const sum = (sizes: Size[]): Size =>
  sizes.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const sizes = (s: Size) => `${kib(s.raw).padStart(10)} ${kib(s.gzip).padStart(10)} ${kib(s.brotli).padStart(10)}`;
const isCode = (path: string) => /\.(m?js|css)$/.test(path);

function distFiles(dist: string, dir = 'assets'): string[] {
  return readdirSync(join(dist, dir), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? distFiles(dist, `${dir}/${entry.name}`) : [`/${dir}/${entry.name}`],
  );
}

/** The inline scripts of the page, each as its text. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
}

export async function benchLaunchSize(bench: Bench, dist: string): Promise<string[]> {
  const phone = await openPhone(bench.browser);
  let launch: string[] = [];
  let fetched: string[] = [];
  try {
    await phone.page.addInitScript(inPage(installFirstRatingProbe));
    await phone.page.goto(`${bench.shipped.url}/`);
    await phone.page.waitForFunction(() => '__firstRating' in window, undefined, { timeout: 60_000 });
    // what an idle app fetches soon after, by itself
    await sleep(3000);
    const requests = await phone.page.evaluate(() => {
      const rated = (window as unknown as { __firstRating: number }).__firstRating;
      return performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, before: e.startTime < rated }));
    });
    const code = requests.filter((r) => isCode(r.path));
    launch = [...new Set(code.filter((r) => r.before).map((r) => r.path))];
    fetched = [...new Set(code.map((r) => r.path))];
  } finally {
    await phone.close();
  }
  const file = (path: string) => sizeOf(readFileSync(join(dist, path)));
  const inline = inlineScripts(readFileSync(join(dist, 'index.html'), 'utf8')).map((text) => sizeOf(Buffer.from(text)));
  const js = launch.filter((p) => !p.endsWith('.css'));
  const css = launch.filter((p) => p.endsWith('.css'));
  const soonAfter = fetched.filter((p) => !launch.includes(p));
  const onDemand = distFiles(dist).filter((p) => isCode(p) && !fetched.includes(p));
  const jsTotal = sum([...js.map(file), ...inline]);
  const header = `${''.padEnd(44)}${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`;
  const row = (label: string, s: Size) => `  ${label.padEnd(42)}${sizes(s)}`;
  const lines = [
    `code fetched before the first rating shows (${dist}/, phone viewport, stand-in):`,
    header,
    ...js.map((p) => row(p, file(p))),
    ...inline.map((s, i) => row(`inline script ${i + 1} of index.html`, s)),
    row(`JavaScript, ${js.length} files and ${inline.length} inline scripts`, jsTotal),
    row(`CSS, ${css.length} files`, sum(css.map(file))),
    `  JavaScript gzip ${kib(jsTotal.gzip)}: ${(jsTotal.gzip / 1024 / TARGET_GZIP_KIB).toFixed(2)}x the target of at most ${TARGET_GZIP_KIB} KiB gzip: ${jsTotal.gzip <= TARGET_GZIP_KIB * 1024 ? 'meets target' : 'misses target'}`,
    `fetched after the first rating without being asked (within 3 s of it): ${soonAfter.length ? '' : 'none'}`,
    ...soonAfter.map((p) => row(p, file(p))),
    `loaded on demand (not fetched in this launch: documents, Markdown, and the like):`,
    ...onDemand.map((p) => row(p, file(p))),
    row(`on demand, ${onDemand.length} files`, sum(onDemand.map(file))),
  ];
  return lines;
}
