// Reading the Android project and the build settings it is made from, without the Android SDK.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { mergedPermissions, parseXml, type XmlFile } from './androidProjectManifest';

export const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');

let parser: DOMParser | undefined;
/** An XML parser: Node has none, so jsdom (a dev dependency) lends its own, loaded on first use. */
export function xmlParser(): DOMParser {
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
    JSDOM: new () => { window: { DOMParser: new () => DOMParser } };
  };
  parser ??= new new JSDOM().window.DOMParser();
  return parser;
}

/** A project file, parsed; throws when it is not well-formed XML with `rootTag` at its root. */
export function readXml(path: string, rootTag: string): XmlFile {
  return { source: path, doc: parseXml(xmlParser(), path, read(path), rootTag) };
}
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

export const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';

export function manifestFacts(): ManifestFacts {
  const xml = withoutComments(read(APP_MANIFEST));
  const activities = [...xml.matchAll(/<activity\b[^>]*>/g)].map((m) => m[0]);
  const activityBodies = [...xml.matchAll(/<activity\b[\s\S]*?<\/activity>/g)].map((m) => m[0]);
  const attribute = (tag: string, name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
  return {
    // the app's own asks, without the ones it removes from its libraries
    permissions: mergedPermissions([appManifest()]).map((p) => p.name),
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

export function appManifest(): XmlFile {
  return readXml(APP_MANIFEST, 'manifest');
}

/** The folders, from the project root, of the Gradle projects the Android build includes besides the app. */
export function includedLibraryFolders(): string[] {
  const folders: string[] = [];
  const add = (folder: string) => {
    if (!folders.includes(folder)) folders.push(folder);
  };
  for (const settings of ['android/settings.gradle', 'android/capacitor.settings.gradle']) {
    for (const m of read(settings).matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
      const folder = relative(root, join(root, 'android', m[2] ?? '')).replaceAll('\\', '/');
      // the Cordova plugins' project is written by `cap sync`; the committed tree may not hold it yet
      if (!folder.startsWith('node_modules/') && !existsSync(join(root, folder))) continue;
      add(folder);
    }
  }
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  for (const name of Object.keys(dependencies)) {
    if (existsSync(join(root, 'node_modules', name, 'android'))) add(`node_modules/${name}/android`);
  }
  return folders;
}

/** One entry of a zip file (an .aar), or undefined when it holds none of that name. */
export function zipEntry(zip: Buffer, name: string): Buffer | undefined {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip file');
  let at = zip.readUInt32LE(end + 16);
  for (let i = zip.readUInt16LE(end + 10); i > 0; i--) {
    const nameLength = zip.readUInt16LE(at + 28);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const method = zip.readUInt16LE(at + 10);
      const local = zip.readUInt32LE(at + 42);
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + zip.readUInt32LE(at + 20));
      if (method === 0) return data;
      if (method === 8) return inflateRawSync(data);
      throw new Error(`${name} is packed with method ${method}`);
    }
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return undefined;
}

/** The .aar files in a folder and below it, build output left out. */
function archives(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .map((path) => path.replaceAll('\\', '/'))
    .filter((path) => path.endsWith('.aar') && !/(^|\/)build\//.test(path))
    .sort()
    .map((path) => `${folder}/${path}`);
}

/**
 * The manifests of the libraries the Android build includes, in the order it lists them: each included
 * project's src/main/AndroidManifest.xml and the manifest inside each .aar it ships (the background
 * runner's JavaScript engine). Libraries the build fetches from Maven are not in node_modules and
 * not among them.
 */
export function libraryManifests(): XmlFile[] {
  const manifests: XmlFile[] = [];
  for (const folder of includedLibraryFolders()) {
    if (!existsSync(join(root, folder))) throw new Error(`the build includes ${folder}, which is missing`);
    const own = `${folder}/src/main/AndroidManifest.xml`;
    if (existsSync(join(root, own))) manifests.push(readXml(own, 'manifest'));
    for (const archive of archives(folder)) {
      const xml = zipEntry(readFileSync(join(root, archive)), 'AndroidManifest.xml');
      const source = `${archive}!AndroidManifest.xml`;
      if (xml) manifests.push({ source, doc: parseXml(xmlParser(), source, xml.toString('utf8'), 'manifest') });
    }
  }
  return manifests;
}

export { read as readProjectFile };
