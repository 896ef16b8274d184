/**
 * The one format of a build key: the key of the build above, then this build's own parts, each
 * escaped so that no part holds the "/" that joins them. Two keys are equal only when every part is:
 * a pair symbol from outside can never pass for another pair, time frame or build.
 */
export function buildKey(above: string, ...parts: ReadonlyArray<string | number>): string {
  return [above, ...parts.map((part) => encodeURIComponent(String(part)))].join('/');
}
