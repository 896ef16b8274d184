// The JavaScript and CSS a launch fetches before the first rating is on screen, as a phone loads
// the built app from the stand-in; and what the app loads later, on demand.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { openPhone, sleep, type Bench } from './browser';

// The views run on Preact (preact/compat); on React the launch would be allowed 110 KiB.
const TARGET_GZIP_KIB = 60;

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

export async function benchLaunchSize(bench: Bench, dist: string): Promise<string[]> {
  const phone = await openPhone(bench.browser);
  const fetched: string[] = [];
  let launch: string[] = [];
  try {
    phone.page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (isCode(path) && !fetched.includes(path)) fetched.push(path);
    });
    await phone.page.goto(`${bench.shipped.url}/`);
    await phone.page.getByRole('meter', { name: 'Overall rating' }).first().waitFor({ state: 'visible' });
    launch = [...fetched];
    // what an idle app fetches soon after, by itself
    await sleep(3000);
  } finally {
    await phone.close();
  }
  const file = (path: string) => sizeOf(readFileSync(join(dist, path)));
  const js = launch.filter((p) => !p.endsWith('.css'));
  const css = launch.filter((p) => p.endsWith('.css'));
  const soonAfter = fetched.filter((p) => !launch.includes(p));
  const onDemand = distFiles(dist).filter((p) => isCode(p) && !fetched.includes(p));
  const jsTotal = sum(js.map(file));
  const header = `${''.padEnd(44)}${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`;
  const row = (label: string, s: Size) => `  ${label.padEnd(42)}${sizes(s)}`;
  const lines = [
    `code fetched before the first rating shows (${dist}/, phone viewport, stand-in):`,
    header,
    ...js.map((p) => row(p, file(p))),
    row(`JavaScript, ${js.length} files`, jsTotal),
    row(`CSS, ${css.length} files`, sum(css.map(file))),
    `  JavaScript gzip ${kib(jsTotal.gzip)}: ${(jsTotal.gzip / 1024 / TARGET_GZIP_KIB).toFixed(2)}x the target of at most ${TARGET_GZIP_KIB} KiB gzip: ${jsTotal.gzip <= TARGET_GZIP_KIB * 1024 ? 'meets target' : 'misses target'}`,
    `fetched later without being asked (within 3 s of the first rating): ${soonAfter.length ? '' : 'none'}`,
    ...soonAfter.map((p) => row(p, file(p))),
    `loaded on demand (not fetched in this launch: documents, Markdown, and the like):`,
    ...onDemand.map((p) => row(p, file(p))),
    row(`on demand, ${onDemand.length} files`, sum(onDemand.map(file))),
  ];
  return lines;
}
