import { describe, expect, it } from 'vitest';
import { xmlParser } from './androidProject';
import { backupLeaks, mergedPermissions, parseXml, unexpectedPermissions } from './androidProjectManifest';

const NAMESPACES =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const manifest = (source: string, body: string) => ({
  source,
  doc: parseXml(xmlParser(), source, `<manifest ${NAMESPACES}>${body}</manifest>`, 'manifest'),
});
const ask = (name: string, extra = '', tag = 'uses-permission') =>
  `<${tag} android:name="android.permission.${name}" ${extra}/>`;
const names = (...manifests: ReturnType<typeof manifest>[]) =>
  mergedPermissions(manifests).map((p) => p.name.replace('android.permission.', ''));

describe('the merged permissions', () => {
  it('name the library that brings a permission the app does not allow', () => {
    const merged = mergedPermissions([
      manifest('app', ask('INTERNET')),
      manifest('plugin', ask('INTERNET') + ask('READ_CONTACTS')),
    ]);
    expect(unexpectedPermissions(merged, ['android.permission.INTERNET'])).toEqual([
      'android.permission.READ_CONTACTS (<uses-permission>) comes from plugin',
    ]);
  });

  it.each([
    [
      'a removal in the app takes it out of every library',
      [ask('CAMERA', 'tools:node="remove"'), ask('CAMERA'), ask('CAMERA')],
      [],
    ],
    [
      'removeAll takes every one of that tag out of the libraries, not the app’s own',
      [ask('INTERNET') + ask('CAMERA', 'tools:node="removeAll"'), ask('CAMERA') + ask('NFC'), ''],
      ['INTERNET'],
    ],
    [
      'a removal of <uses-permission> leaves <uses-permission-sdk-23> of that name',
      [ask('CAMERA', 'tools:node="remove"'), ask('CAMERA', '', 'uses-permission-sdk-23'), ''],
      ['CAMERA'],
    ],
    [
      'a library’s removal reaches the libraries after it only',
      [
        ask('NFC'),
        ask('CAMERA') + ask('NFC', 'tools:node="remove"'),
        ask('CAMERA', 'tools:node="remove"') + ask('NFC'),
      ],
      ['CAMERA', 'NFC'],
    ],
    [
      'tools:replace and tools:node="replace" keep the element',
      [
        ask('CAMERA', 'tools:node="replace"'),
        ask('NFC', 'android:maxSdkVersion="30" tools:replace="android:maxSdkVersion"'),
        '',
      ],
      ['CAMERA', 'NFC'],
    ],
    ['a commented-out ask is no ask', [`<!-- ${ask('CAMERA')} -->`, '', ''], []],
  ])('%s', (_, [app, first, second], expected) => {
    expect(names(manifest('app', app ?? ''), manifest('first', first ?? ''), manifest('second', second ?? ''))).toEqual(
      expected,
    );
  });

  it.each([
    [
      'a removal for one library only',
      ask('CAMERA', 'tools:node="remove" tools:selector="com.example"'),
      /tools:selector/,
    ],
    ['an unknown merge rule', ask('CAMERA', 'tools:node="delete"'), /tools:node="delete"/],
    ['an ask without a name', '<uses-permission />', /without android:name/],
  ])('refuses %s rather than guess', (_, body, message) => {
    expect(() => mergedPermissions([manifest('app', body)])).toThrow(message);
  });

  it.each([
    [
      'tools:node without the tools namespace',
      '<manifest><uses-permission tools:node="remove"/></manifest>',
      /unbound namespace prefix/,
    ],
    ['an unclosed element', '<manifest><application></manifest>', /not well-formed/],
    ['another root', '<resources/>', /is a <resources>, not a <manifest>/],
  ])('refuses a file with %s', (_, xml, message) => {
    expect(() => parseXml(xmlParser(), 'app', xml, 'manifest')).toThrow(message);
  });
});

describe('backup rules', () => {
  const domains = (...names: string[]) => names.map((domain) => `<exclude domain="${domain}" />`).join('');
  const all = domains(
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  );
  const leaks = (xml: string) => {
    const root = /^<([\w-]+)/.exec(xml)?.[1] ?? '';
    return backupLeaks({ source: 'rules', doc: parseXml(xmlParser(), 'rules', xml, root) });
  };

  it.each([
    ['everything excluded, before Android 12', `<full-backup-content>${all}</full-backup-content>`, []],
    [
      'everything excluded from both, Android 12 and later',
      `<data-extraction-rules><cloud-backup>${all}</cloud-backup><device-transfer>${all}</device-transfer></data-extraction-rules>`,
      [],
    ],
    [
      'no transfer section, which falls back to the older rules',
      `<data-extraction-rules><cloud-backup>${all}</cloud-backup></data-extraction-rules>`,
      ['rules: no <device-transfer> section'],
    ],
    [
      'one file excluded, not its domain',
      `<full-backup-content>${domains('root', 'file', 'database', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref')}<exclude domain="sharedpref" path="CapacitorStorage.xml" /></full-backup-content>`,
      ['rules: <full-backup-content> keeps sharedpref'],
    ],
    [
      'an include',
      `<full-backup-content>${all}<include domain="sharedpref" path="x.xml" /></full-backup-content>`,
      ['rules: <full-backup-content> has <include domain="sharedpref">'],
    ],
    [
      'the device-protected storage left in',
      `<data-extraction-rules><cloud-backup>${all}</cloud-backup><device-transfer>${domains('root', 'file', 'database', 'sharedpref', 'external')}</device-transfer></data-extraction-rules>`,
      ['rules: <device-transfer> keeps device_root, device_file, device_database, device_sharedpref'],
    ],
  ])('with %s', (_, xml, expected) => {
    expect(leaks(xml)).toEqual(expected);
  });
});
