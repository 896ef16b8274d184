// The Android build in one command: web build, `cap sync android`, and with --apk a debug APK.
//   npm run build:android [-- --no-analytics]
//   npm run android:apk [-- --no-analytics]
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { analyticsProblem, root } from './androidProject';

const args = process.argv.slice(2);
const apk = args.includes('--apk');
// `npm run build:android --no-analytics`, without the `--`, reaches us as npm's own setting
const noAnalytics = args.includes('--no-analytics') || ['', 'false'].includes(process.env.npm_config_analytics ?? '-');
const what = apk ? 'android:apk' : 'build:android';

function fail(message: string): never {
  console.error(`${what} --> ${message}`);
  process.exit(1);
}

function run(command: string, commandArgs: string[], options: SpawnSyncOptions = {}): void {
  console.log(`${what} --> ${[command, ...commandArgs].join(' ')}`);
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) fail(`${command} did not start: ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${commandArgs[0] ?? ''} failed (exit ${result.status ?? result.signal})`);
}

function androidSdk(): string | undefined {
  const fromEnv = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (fromEnv) return fromEnv;
  const local = join(root, 'android/local.properties');
  return existsSync(local) ? /^sdk\.dir=(.+)$/m.exec(readFileSync(local, 'utf8'))?.[1]?.trim() : undefined;
}

function javaMajor(): number {
  const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  return Number(/version "(\d+)/.exec(`${result.stderr ?? ''}${result.stdout ?? ''}`)?.[1] ?? 0);
}

const env = { ...process.env };
if (noAnalytics) {
  env.VITE_FIREBASE_CONFIG = '';
  console.log(`${what} --> without analytics: its calls go to the debug console`);
} else {
  // the settings the web build will see, .env files included
  const problem = analyticsProblem(
    loadEnv('production', root, 'VITE_').VITE_FIREBASE_CONFIG,
    existsSync(join(root, 'android/app/google-services.json')),
  );
  if (problem) fail(problem);
}

if (apk) {
  // checked before the build, so a missing tool costs no time
  const sdk = androidSdk();
  if (!sdk)
    fail('the Android SDK was not found: set ANDROID_HOME, or write sdk.dir=<its path> to android/local.properties');
  if (!existsSync(sdk)) fail(`the Android SDK is set to ${sdk}, which does not exist`);
  if (javaMajor() < 21) fail('Gradle needs Java 21 or later: install it, or point JAVA_HOME at one');
}

const capacitor = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
).dependencies['@capacitor/android'];
run(join(root, 'node_modules/.bin/vite'), ['build'], { env });
// the Capacitor CLI needs Node 22; npx brings both, the CLI in step with @capacitor/android
run('npx', ['-y', '-p', 'node@22', '-p', `@capacitor/cli@${capacitor}`, 'cap', 'sync', 'android'], { env });

if (apk) {
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, ['assembleDebug'], { cwd: join(root, 'android'), env, shell: process.platform === 'win32' });
  console.log(`${what} --> android/app/build/outputs/apk/debug/app-debug.apk`);
}
