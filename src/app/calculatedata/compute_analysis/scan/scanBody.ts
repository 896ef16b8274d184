// The body of every scan the app sends: the pairs and the columns asked, as one compact JSON object
// with its members in the service's order; and the rating columns the small scans ask for. Free of
// state, so the background runner shares it without the analysis scan's long column list.

/** `{"symbols":{"tickers":[…],"query":{"types":[]}},"columns":[…]}`, with no white space. */
export function scanBody(tickers: readonly string[], columns: readonly string[]): string {
  return JSON.stringify({ symbols: { tickers, query: { types: [] } }, columns });
}

/** The service's three ratings of a time frame, in the order every rating scan asks for them. */
export const ratingColumns = ['Recommend.Other', 'Recommend.All', 'Recommend.MA'] as const;

/** The overall rating: the one column the verdict watch asks for, per time frame. */
export const SUMMARY_COLUMN = 'Recommend.All';
