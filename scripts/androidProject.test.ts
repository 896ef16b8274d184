import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  analyticsProblem,
  appManifest,
  declaredPlugins,
  flatDirs,
  includedLibraryFolders,
  libraryManifests,
  manifestFacts,
  readProjectFile,
  readXml,
  resourceValues,
  root,
  syncedPlugins,
  xmlParser,
} from './androidProject';
import { backupLeaks, mergedPermissions, unexpectedPermissions } from './androidProjectManifest';
import { RUNNER_PATH } from './watchRunner';

describe('the Android project as synced', () => {
  it('builds every Capacitor plugin that package.json names, and no other', () => {
    const declared = declaredPlugins();
    expect(declared).toContain('@capacitor/preferences');
    const { settings, dependencies } = syncedPlugins();
    expect(settings).toEqual(declared);
    expect(dependencies).toEqual(declared);
  });

  it('asks for the network and for notifications only, and shows both portrait orientations and no other', () => {
    const { permissions, orientations } = manifestFacts();
    expect(permissions).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(orientations).toEqual(['sensorPortrait']);
  });

  it('is named Trendvane in the launcher and Ratevane in the recent apps', () => {
    const strings = resourceValues('string');
    const [label] = manifestFacts().activityLabels;
    expect(strings[label?.replace('@string/', '') ?? '']).toBe('Trendvane');
    expect(strings.app_name).toBe('Trendvane');
    const activity = readProjectFile('android/app/src/main/java/app/trendvane/MainActivity.java');
    const taskTitle = /setTaskTitle\(getString\(R\.string\.(\w+)\)\)/.exec(activity)?.[1] ?? '';
    expect(strings[taskTitle]).toBe('Ratevane');
  });
});

describe('what the APK asks for, merged with the manifests of the libraries the build includes', () => {
  // WAKE_LOCK comes with the analytics plugin, which holds one while it sends
  const allowed = [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.WAKE_LOCK',
  ];

  it('reads the manifest of every plugin project and package the build takes in, the engine archive too', () => {
    const folders = includedLibraryFolders();
    for (const name of declaredPlugins()) expect(folders).toContain(`node_modules/${name}/android`);
    expect(folders).toContain('node_modules/@capacitor/android/capacitor');
    const sources = libraryManifests().map((m) => m.source);
    expect(sources).toContain('node_modules/@capacitor/background-runner/android/src/main/AndroidManifest.xml');
    expect(sources).toContain(
      'node_modules/@capacitor/background-runner/android/src/main/libs/android-js-engine-release.aar!AndroidManifest.xml',
    );
  });

  it('asks for nothing beyond the network, notifications and the analytics’ wake lock', () => {
    const merged = mergedPermissions([appManifest(), ...libraryManifests()]);
    expect(unexpectedPermissions(merged, allowed)).toEqual([]);
    expect(merged.map((p) => p.name)).toEqual(allowed);
  });

  it.each([
    ['READ_CONTACTS', ['android.permission.READ_CONTACTS (<uses-permission>) comes from planted/AndroidManifest.xml']],
    ['ACCESS_FINE_LOCATION', []],
  ])('fails when one more library asks for %s, unless the app removes it', (permission, problems) => {
    const planted = {
      source: 'planted/AndroidManifest.xml',
      doc: xmlParser().parseFromString(
        `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
           <uses-permission android:name="android.permission.${permission}" />
         </manifest>`,
        'application/xml',
      ),
    };
    const merged = mergedPermissions([appManifest(), ...libraryManifests(), planted]);
    expect(unexpectedPermissions(merged, allowed)).toEqual(problems);
  });

  it('takes out the location and exact-alarm permissions the background runner’s library asks for', () => {
    const runner = libraryManifests().filter((m) => m.source.includes('@capacitor/background-runner/'));
    const unused = [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ];
    // the library still asks, so the removals are what keeps them out
    expect(mergedPermissions(runner).map((p) => p.name)).toEqual(expect.arrayContaining(unused));
    const merged = mergedPermissions([appManifest(), ...runner]).map((p) => p.name);
    for (const name of unused) expect(merged).not.toContain(name);
  });
});

describe('backups', () => {
  const attribute = (name: string) =>
    appManifest()
      .doc.getElementsByTagName('application')[0]
      ?.getAttributeNS('http://schemas.android.com/apk/res/android', name) ?? '';
  const rules = (reference: string, kind: string) =>
    readXml(`android/app/src/main/res/xml/${reference.replace(/^@xml\//, '')}.xml`, kind);

  it('take none of the app’s data, on any Android version, to a cloud backup or to a new phone', () => {
    expect(attribute('allowBackup')).toBe('false');
    expect(backupLeaks(rules(attribute('fullBackupContent'), 'full-backup-content'))).toEqual([]);
    expect(backupLeaks(rules(attribute('dataExtractionRules'), 'data-extraction-rules'))).toEqual([]);
  });
});

describe('the background runner', () => {
  const config = () =>
    JSON.parse(readProjectFile('capacitor.config.json')) as {
      appId: string;
      webDir: string;
      plugins: { BackgroundRunner?: Record<string, unknown> };
    };

  it('runs the watch script of the web build every 15 minutes, from launch on', () => {
    const { appId, plugins } = config();
    expect(plugins.BackgroundRunner).toEqual({
      label: `${appId}.watch`,
      src: RUNNER_PATH,
      event: 'checkVerdicts',
      repeat: true,
      interval: 15,
      autoStart: true,
    });
  });

  it('is the one the app sends its events to', () => {
    const { appId } = config();
    expect(readProjectFile('src/config.ts')).toContain(`watchRunnerLabel: '${appId}.watch'`);
  });

  it('finds its JavaScript engine, which ships as a local library', () => {
    expect(flatDirs()).toContain('../../node_modules/@capacitor/background-runner/android/src/main/libs');
    expect(declaredPlugins()).toContain('@capacitor/background-runner');
  });

  it('opens the app when one of its alerts is tapped', () => {
    const [actions] = manifestFacts().activityActions;
    expect(actions).toContain('.NOTIFICATION_CLICKED');
  });
});

describe('launch colours', () => {
  it('keep the page’s background from the splash to the web view', () => {
    const page = /--primary-color-lighter-dark2:\s*(#[0-9a-f]{6})/i.exec(readProjectFile('src/app/theme.css'))?.[1];
    expect(page).toBeDefined();
    const native = resourceValues('color').app_background;
    expect(native?.toLowerCase()).toBe(page?.toLowerCase());
    const config = JSON.parse(readProjectFile('capacitor.config.json')) as { backgroundColor: string };
    expect(config.backgroundColor.toLowerCase()).toBe(page?.toLowerCase());
    const styles = readProjectFile('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/app_background</item>');
    expect(styles).toContain('<item name="android:windowBackground">@color/app_background</item>');
  });
});

describe('the phone font size', () => {
  it('reaches the page through the text-zoom plugin, with the WebView’s own text zoom held at 100 %', () => {
    expect(declaredPlugins()).toContain('@capacitor/text-zoom');
    const activity = readProjectFile('android/app/src/main/java/app/trendvane/MainActivity.java');
    expect(activity).toMatch(/getWebView\(\)\.getSettings\(\)\.setTextZoom\(100\);/);
  });
});

describe('launcher icons', () => {
  const pngSize = (path: string) => {
    const png = readFileSync(join(root, 'android/app/src/main/res', path));
    return [png.readUInt32BE(16), png.readUInt32BE(20)];
  };
  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('exist at %s, the legacy ones at 48 dp and the adaptive layer at 108 dp', (density, scale) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(pngSize(`mipmap-${density}/${name}.png`)).toEqual([48 * scale, 48 * scale]);
    }
    expect(pngSize(`mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale]);
  });
});

describe('the analytics check before an Android build', () => {
  it.each([
    ['unset', undefined, true, /^VITE_FIREBASE_CONFIG is not set.*--no-analytics$/],
    ['empty', '  ', true, /^VITE_FIREBASE_CONFIG is not set/],
    ['not JSON', '{apiKey:1}', true, /^VITE_FIREBASE_CONFIG must be a JSON object/],
    ['a JSON list', '[]', true, /^VITE_FIREBASE_CONFIG must be a JSON object/],
    ['native, without google-services.json', '{}', false, /^android\/app\/google-services\.json is missing/],
  ])('refuses a configuration %s', (_, config, servicesFile, message) => {
    expect(analyticsProblem(config, servicesFile)).toMatch(message);
  });

  it.each([
    ['native', '{}'],
    ['with a web configuration', '{"apiKey":"k","appId":"1:2:android:3"}'],
  ])('lets a %s configuration through when google-services.json is in place', (_, config) => {
    expect(analyticsProblem(config, true)).toBeNull();
  });
});
