/** The exchange (before the first colon) and the pair name (up to the next colon), trimmed. */
export function splitPairSymbol(symbol: string): { exchange: string; pairName: string } {
  const first = symbol.indexOf(':');
  if (first < 0) return { exchange: '', pairName: symbol.trim() };
  const rest = symbol.slice(first + 1);
  const second = rest.indexOf(':');
  return {
    exchange: symbol.slice(0, first).trim(),
    pairName: (second < 0 ? rest : rest.slice(0, second)).trim(),
  };
}

/** The longest pair symbol taken in; a longer one would only make every request that names it larger. */
export const MAX_PAIR_SYMBOL_LENGTH = 64;

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Where the first lone surrogate of `text` stands, from `from` on; -1 when there is none. */
function loneSurrogateAt(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isHigh(code)) {
      if (isLow(text.charCodeAt(i + 1))) i++;
      else return i;
    } else if (isLow(code)) return i;
  }
  return -1;
}

/** Any surrogate code unit, lone or paired (a pattern without the u flag matches code units). */
const ANY_SURROGATE = /[\uD800-\uDFFF]/;

/** Whether `text` is well-formed UTF-16: no lone surrogate, so it has a UTF-8 form and a URI form. */
export function isWellFormed(text: string): boolean {
  // most texts hold no surrogate at all, which one native search tells
  return !ANY_SURROGATE.test(text) || loneSurrogateAt(text, 0) < 0;
}

/** `text` with each lone surrogate replaced by U+FFFD, as `String.prototype.toWellFormed` does. */
export function toWellFormed(text: string): string {
  let at = loneSurrogateAt(text, 0);
  if (at < 0) return text;
  let out = '';
  let from = 0;
  while (at >= 0) {
    out += text.slice(from, at) + '\uFFFD';
    from = at + 1;
    at = loneSurrogateAt(text, from);
  }
  return out + text.slice(from);
}

/**
 * Whether a pair symbol may enter the app (from the scanner's list, the store, or any other
 * source): a well-formed text of at most 64 characters (UTF-16 code units).
 */
export function isAcceptedPairSymbol(symbol: unknown): symbol is string {
  return typeof symbol === 'string' && symbol.length <= MAX_PAIR_SYMBOL_LENGTH && isWellFormed(symbol);
}
