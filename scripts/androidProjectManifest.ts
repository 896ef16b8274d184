// What the Android manifest merger makes of the app's manifest and its libraries' manifests, worked out
// from their XML: the permissions the APK asks for, and whether the backup rules keep the app's data home.

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

export interface XmlFile {
  /** Where it comes from, named in messages. */
  source: string;
  doc: Document;
}

export interface AskedPermission {
  name: string;
  /** `uses-permission`, or `uses-permission-sdk-23` (asked on Android 6 and later only). */
  tag: string;
  /** The manifest that asks for it. */
  from: string;
}

/** The document of one XML file; throws, naming the file, when it is not well formed or not `root`. */
export function parseXml(parser: DOMParser, source: string, xml: string, root: string): Document {
  const doc = parser.parseFromString(xml, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${source} is not well-formed XML: ${error.textContent?.trim() ?? ''}`);
  if (doc.documentElement.localName !== root) {
    throw new Error(`${source} is a <${doc.documentElement.localName}>, not a <${root}>`);
  }
  return doc;
}

/**
 * The permissions of the merged manifest. `manifests` runs from the highest priority to the lowest, as the
 * merger takes them: the app's own first, then its libraries in the order the build lists them. An element
 * marked `tools:node="remove"` takes the same element (tag and name) out of every manifest after it and is
 * itself not merged; `tools:node="removeAll"` does so for every element of its tag. A `tools:selector`,
 * which limits a removal to one library, is refused rather than guessed at.
 */
export function mergedPermissions(manifests: XmlFile[]): AskedPermission[] {
  const removed = new Set<string>();
  const removedTags = new Set<string>();
  const asked = new Map<string, AskedPermission>();
  for (const { source, doc } of manifests) {
    if (doc.documentElement.localName !== 'manifest') throw new Error(`${source} is not a <manifest>`);
    const own: { permission: AskedPermission; node: string }[] = [];
    for (const element of doc.documentElement.children) {
      if (!PERMISSION_TAGS.includes(element.localName)) continue;
      const name = element.getAttributeNS(ANDROID, 'name') ?? '';
      if (!name) throw new Error(`${source}: a <${element.localName}> without android:name`);
      if (element.hasAttributeNS(TOOLS, 'selector')) {
        throw new Error(`${source}: tools:selector on ${name} is not worked out here; remove it for every library`);
      }
      const node = element.getAttributeNS(TOOLS, 'node') ?? 'merge';
      if (!['merge', 'replace', 'strict', 'merge-only-attributes', 'remove', 'removeAll'].includes(node)) {
        throw new Error(`${source}: tools:node="${node}" on ${name} is not a merge rule`);
      }
      own.push({ permission: { name, tag: element.localName, from: source }, node });
    }
    // this manifest's own elements are not touched by its own removals, only by those before it
    for (const { permission, node } of own) {
      const key = `${permission.tag} ${permission.name}`;
      if (node === 'remove' || node === 'removeAll') continue;
      if (removed.has(key) || removedTags.has(permission.tag) || asked.has(key)) continue;
      asked.set(key, permission);
    }
    for (const { permission, node } of own) {
      if (node === 'remove') removed.add(`${permission.tag} ${permission.name}`);
      if (node === 'removeAll') removedTags.add(permission.tag);
    }
  }
  return [...asked.values()].sort((a, b) => a.name.localeCompare(b.name) || a.tag.localeCompare(b.tag));
}

/** One line for each merged permission that `allowed` does not name, saying which manifest brings it. */
export function unexpectedPermissions(merged: AskedPermission[], allowed: readonly string[]): string[] {
  return merged.filter((p) => !allowed.includes(p.name)).map((p) => `${p.name} (<${p.tag}>) comes from ${p.from}`);
}

/** Every place a backup or a transfer to a new phone may take app data from. */
export const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/**
 * What a backup rules file lets out: one line per section (`full-backup-content` itself, or the
 * `cloud-backup` and `device-transfer` sections of `data-extraction-rules`) that includes anything or
 * leaves a whole data domain out of its excludes. Empty when nothing of the app's data can leave the phone.
 */
export function backupLeaks({ source, doc }: XmlFile): string[] {
  const root = doc.documentElement;
  const kind = root.localName;
  if (kind !== 'full-backup-content' && kind !== 'data-extraction-rules') {
    throw new Error(`${source} is a <${kind}>, not backup rules`);
  }
  const sections =
    kind === 'full-backup-content'
      ? [['full-backup-content', root] as const]
      : (['cloud-backup', 'device-transfer'] as const).map(
          (name) => [name, [...root.children].find((c) => c.localName === name)] as const,
        );
  const leaks: string[] = [];
  for (const [name, section] of sections) {
    // without a section of its own, a transfer falls back to android:fullBackupContent
    if (!section) {
      leaks.push(`${source}: no <${name}> section`);
      continue;
    }
    const rules = [...section.children];
    for (const rule of rules.filter((r) => r.localName !== 'exclude')) {
      leaks.push(`${source}: <${name}> has <${rule.localName} domain="${rule.getAttribute('domain') ?? ''}">`);
    }
    const excluded = rules
      .filter((r) => r.localName === 'exclude' && !r.hasAttribute('path'))
      .map((r) => r.getAttribute('domain'));
    const open = DATA_DOMAINS.filter((domain) => !excluded.includes(domain));
    if (open.length > 0) leaks.push(`${source}: <${name}> keeps ${open.join(', ')}`);
  }
  return leaks;
}
