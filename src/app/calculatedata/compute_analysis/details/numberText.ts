// Numbers as the indicator details write them: plain decimals with thousands separators, never an
// exponent, and never longer than a table cell can hold. Pure, and without Intl, which the
// background runner's engine lacks.

/** Magnitudes at and past this are written as the bound itself: no scanner value comes near it. */
export const LARGEST_SHOWN = 1e15;
/** No more significant digits than this are written; a double's last ones are noise. */
export const MAX_SIGNIFICANT_DIGITS = 12;
/** The most decimals a price gets; a nonzero price smaller than the last of them reads "<0.000000000001". */
export const MAX_PRICE_DECIMALS = 12;
/** A price has at least this many significant digits. */
export const PRICE_DIGITS = 5;

const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',');

/** How many digits a magnitude has before its decimal point; 0 or fewer under 1 (0.015 has -1). */
const wholeDigits = (magnitude: number) => Math.floor(Math.log10(magnitude)) + 1;

/**
 * `magnitude` (finite, more than 0, under the bound) rounded to `decimals` decimals (to tens,
 * hundreds, … when negative), grouped. It is rounded half away from zero as the shortest decimal
 * that reads back as the same number is written: 1.005 gives "1.01", as typed, where the binary
 * value's own digits would give "1.00".
 */
function unsigned(magnitude: number, decimals: number): string {
  // shift the shortest decimal by `decimals` places in its own text, then round to an integer
  const [mantissa = '0', exponent = '0'] = String(magnitude).split('e');
  const scaled = Math.round(Number(`${mantissa}e${Number(exponent) + decimals}`));
  if (decimals <= 0) return grouped(String(scaled) + (scaled === 0 ? '' : '0'.repeat(-decimals)));
  const digits = String(scaled).padStart(decimals + 1, '0');
  return `${grouped(digits.slice(0, -decimals))}.${digits.slice(-decimals)}`;
}

const isZero = (text: string) => /^[0.,]*$/.test(text);

/**
 * `value` with `decimals` decimals and thousands separators ("63,700.73"), fewer where that would
 * take more than 12 significant digits ("98,765,432,101.3", "1,234,567,890,120"). A negative value
 * that rounds to zero has no sign; a magnitude at or past 1e15 reads "≥1,000,000,000,000,000" (or
 * "≤-1,000,000,000,000,000"). `minus` is the sign written before a negative value.
 */
export function plainDecimal(value: number, decimals: number, minus = '-'): string {
  const magnitude = Math.abs(value);
  if (magnitude >= LARGEST_SHOWN) {
    const bound = grouped(String(LARGEST_SHOWN));
    return value < 0 ? `≤${minus}${bound}` : `≥${bound}`;
  }
  if (magnitude === 0) return unsigned(0, decimals);
  const text = unsigned(magnitude, Math.min(decimals, MAX_SIGNIFICANT_DIGITS - wholeDigits(magnitude)));
  return value < 0 && !isZero(text) ? `${minus}${text}` : text;
}

/** At most `decimals` decimals, with no trailing zeros: "1", "-1", "0.5". */
export function shortDecimal(value: number, decimals: number, minus = '-'): string {
  const text = plainDecimal(value, decimals, minus);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/**
 * A price: at least five significant digits and at least two decimals, so that the prices of a
 * pair worth cents still tell apart ("0.15025", "63,908.50", "0.000012346"). A nonzero price
 * never reads as zero.
 */
export function priceText(value: number, minus = '-'): string {
  const magnitude = Math.abs(value);
  if (magnitude === 0 || magnitude >= LARGEST_SHOWN) return plainDecimal(value, 2, minus);
  const decimals = Math.min(MAX_PRICE_DECIMALS, Math.max(2, PRICE_DIGITS - wholeDigits(magnitude)));
  const text = plainDecimal(value, decimals, minus);
  if (!isZero(text.replace(minus, ''))) return text;
  const smallest = `0.${'0'.repeat(MAX_PRICE_DECIMALS - 1)}1`;
  return value < 0 ? `>${minus}${smallest}` : `<${smallest}`;
}
