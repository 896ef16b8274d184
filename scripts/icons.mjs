#!/usr/bin/env node
// Draws the Android launcher icons and splash screens, every density, from resources/*.svg with
// @capacitor/assets (fetched for this run only), then tidies what that tool leaves behind.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
// The page's own background (index.html, src/app/theme.css): launch shows one colour throughout.
const background = '#191d22';

const manifest = readFileSync(manifestPath, 'utf8');
const run = spawnSync(
  'npx',
  [
    '-y',
    '-p',
    '@capacitor/assets@4.0.0',
    'capacitor-assets',
    'generate',
    '--android',
    '--assetPath',
    'resources',
    '--iconBackgroundColor',
    background,
    '--iconBackgroundColorDark',
    background,
    '--splashBackgroundColor',
    background,
    '--splashBackgroundColorDark',
    background,
    '--logoSplashScale',
    '0.35',
  ],
  { cwd: root, encoding: 'utf8' },
);
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
// The tool reports its own failures but still exits 0.
if (run.status !== 0 || !/android: \d+ generated/.test(output)) {
  console.error(output);
  console.error('icons --> @capacitor/assets did not generate the Android images');
  process.exit(1);
}

// It rewrites the manifest only to set the icon attributes, which are already there.
writeFileSync(manifestPath, manifest);

// A colour, not an inset bitmap, behind the adaptive icon's foreground: it fills the whole layer.
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/app_background" />
    <foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
</adaptive-icon>
`;
for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  writeFileSync(join(res, 'mipmap-anydpi-v26', name), adaptiveIcon);
}

for (const dir of readdirSync(res)) {
  // The app is dark in both modes, so night splashes would repeat the day ones.
  if (dir.startsWith('drawable') && dir.includes('night')) rmSync(join(res, dir), { recursive: true });
  if (dir.startsWith('mipmap-')) rmSync(join(res, dir, 'ic_launcher_background.png'), { force: true });
}
console.log('icons --> android/app/src/main/res: launcher icons and splash screens from resources/');
