/** The phone's font size factors the layout is made for; a reading outside them is taken at its nearest end. */
export const TEXT_SCALE_MIN = 0.5;
export const TEXT_SCALE_MAX = 3;

/**
 * The root font size for a phone font size factor, as a percentage of the default: "130%" for
 * 1.3, or null where the default stands (a factor of 1, or a reading that is not a number).
 */
export function rootFontSize(scale: unknown): string | null {
  if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0) return null;
  const percent = Math.round(Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, scale)) * 1000) / 10;
  return percent === 100 ? null : `${percent}%`;
}

/**
 * Sets the page's root font size from the phone's font size factor. At the default it leaves the
 * root alone, so a browser's own text size setting stands.
 */
export function applyTextScale(scale: unknown, root: HTMLElement): void {
  const size = rootFontSize(scale);
  if (size) root.style.fontSize = size;
}
