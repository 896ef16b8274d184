// The body of every scan the app sends: the pairs and the columns asked, as one compact JSON object
// with its members in the service's order; and the rating columns the small scans ask for. Free of
// state, so the background runner shares it without the analysis scan's long column list.

/** `{"symbols":{"tickers":[…],"query":{"types":[]}},"columns":[…]}`, with no white space. */
export function scanBody(tickers: readonly string[], columns: readonly string[]): string {
  return JSON.stringify({ symbols: { tickers, query: { types: [] } }, columns });
}

/**
 * `make` with each body it has made kept by its two keys (a pair and a time frame's suffix, say):
 * the same scans go out at every refresh, and a body of 84 columns is long to make. At most
 * `limit` are kept; past that the kept ones are dropped and made again as they are asked for.
 */
export function keptBodies(make: (first: string, second: string) => string, limit = 64) {
  let kept = new Map<string, Map<string, string>>();
  let size = 0;
  return (first: string, second: string): string => {
    const known = kept.get(second)?.get(first);
    if (known !== undefined) return known;
    if (size >= limit) {
      kept = new Map();
      size = 0;
    }
    const body = make(first, second);
    const row = kept.get(second) ?? new Map<string, string>();
    kept.set(second, row.set(first, body));
    size++;
    return body;
  };
}

/** The service's three ratings of a time frame, in the order every rating scan asks for them. */
export const ratingColumns = ['Recommend.Other', 'Recommend.All', 'Recommend.MA'] as const;

/** The overall rating: the one column the verdict watch asks for, per time frame. */
export const SUMMARY_COLUMN = 'Recommend.All';
