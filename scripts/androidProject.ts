// Reading the Android project and the build settings it is made from, without the Android SDK.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Why an Android build with these analytics settings should not be made, or null when it may. */
export function analyticsProblem(firebaseConfig: string | undefined, servicesFileExists: boolean): string | null {
  if (!firebaseConfig?.trim()) {
    return (
      'VITE_FIREBASE_CONFIG is not set, so this Android build would report no analytics. Set it ' +
      "('{}' is enough natively, with android/app/google-services.json in place), " +
      'or build without analytics on purpose: npm run build:android -- --no-analytics'
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(firebaseConfig);
  } catch {
    parsed = undefined;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return `VITE_FIREBASE_CONFIG must be a JSON object ('{}' natively), not ${JSON.stringify(firebaseConfig)}`;
  }
  if (!servicesFileExists) {
    return (
      'android/app/google-services.json is missing: the native Firebase SDK reads its configuration ' +
      "from it (the Firebase console's Android app settings offer it for download)"
    );
  }
  return null;
}

/** The npm packages of the Capacitor plugins that the last `cap sync` wired into Gradle. */
export function syncedPlugins(): { settings: string[]; dependencies: string[] } {
  const settings = [...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(.+?)\/android'\)/g)].map(
    (m) => m[1] ?? '',
  );
  // each Gradle project name, as the settings file includes it, back to its package
  const projects = new Map(
    [
      ...read('android/capacitor.settings.gradle').matchAll(
        /project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g,
      ),
    ].map((m) => [m[1] ?? '', (m[2] ?? '').replace(/^.*node_modules\//, '').replace(/\/android$/, '')]),
  );
  const dependencies = [
    ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\('(:[^']+)'\)/g),
  ].map((m) => projects.get(m[1] ?? '') ?? `unknown project ${m[1]}`);
  return { settings: settings.sort(), dependencies: dependencies.sort() };
}

/** The dependencies of package.json that carry native Android code for Capacitor. */
export function declaredPlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies)
    .filter((name) => /^@(capacitor|capacitor-[a-z]+|capawesome)\//.test(name))
    .filter((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } };
      return manifest.capacitor?.android !== undefined;
    })
    .sort();
}

export interface ManifestFacts {
  permissions: string[];
  orientations: string[];
  activityLabels: string[];
  /** The actions of the intent filters of each activity. */
  activityActions: string[][];
}

export function manifestFacts(): ManifestFacts {
  const xml = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
  const activities = [...xml.matchAll(/<activity\b[^>]*>/g)].map((m) => m[0]);
  const activityBodies = [...xml.matchAll(/<activity\b[\s\S]*?<\/activity>/g)].map((m) => m[0]);
  const attribute = (tag: string, name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
  return {
    permissions: [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => attribute(m[0], 'name')).sort(),
    orientations: activities.map((tag) => attribute(tag, 'screenOrientation')),
    activityLabels: activities.map((tag) => attribute(tag, 'label')),
    activityActions: activityBodies.map((body) =>
      [...body.matchAll(/<action\b[^>]*>/g)].map((m) => attribute(m[0], 'name')),
    ),
  };
}

/** Android resource values of one type from res/values/*.xml, by name. */
export function resourceValues(type: 'string' | 'color'): Record<string, string> {
  const values: Record<string, string> = {};
  for (const file of ['strings.xml', 'colors.xml']) {
    const path = `android/app/src/main/res/values/${file}`;
    if (!existsSync(join(root, path))) continue;
    for (const m of withoutComments(read(path)).matchAll(
      new RegExp(`<${type} name="([^"]+)">([^<]*)</${type}>`, 'g'),
    )) {
      values[m[1] ?? ''] = m[2] ?? '';
    }
  }
  return values;
}

/** The flatDir folders the app module's build takes local libraries from. */
export function flatDirs(): string[] {
  const gradle = read('android/app/build.gradle').replace(/\/\/.*$/gm, '');
  const block = /flatDir\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  return [...block.matchAll(/'([^']+)'/g)].map((m) => m[1] ?? '');
}

export { read as readProjectFile };
