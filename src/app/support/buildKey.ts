/** A part as a build key holds it: "%" and "/" escaped, so no part holds the "/" that joins them. */
const escapePart = (part: string) => part.replace(/%/g, '%25').replace(/\//g, '%2F');

/**
 * The one format of a build key: the key of the build above, then this build's own parts, each
 * escaped so that no part holds the "/" that joins them. Two keys are equal only when every part is:
 * a pair symbol from outside can never pass for another pair, time frame or build. Any text makes
 * a key, ill-formed UTF-16 included: nothing here can throw.
 */
export function buildKey(above: string, ...parts: ReadonlyArray<string | number>): string {
  return [above, ...parts.map((part) => escapePart(String(part)))].join('/');
}
