/** A list as the debug console shows it: [a, b, c]. */
export function listText(list: readonly unknown[]): string {
  return `[${list.map((v) => String(v)).join(', ')}]`;
}
