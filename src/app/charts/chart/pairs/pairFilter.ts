// Case-insensitive substring search over the full symbol list, built for lists of 100,000 and more.
// The lower-cased list is joined once into one text, so a keystroke costs one native scan of it;
// a query that holds one searched before narrows that one's matches instead, and the queries of
// the last few keystrokes keep their matches, so a Backspace finds its rows at once.

export interface FirstMatches {
  /** Indices, in list order: every match when `complete`, else the first ones (at least those asked for). */
  matches: ArrayLike<number>;
  complete: boolean;
}

export interface PairFilter {
  /** Indices, in list order, of the symbols that contain `query` ignoring case. */
  filter(query: string): ArrayLike<number>;
  /**
   * The first `count` matches of `query` without a scan of the whole list: every match when they
   * are known or found among a kept query's, else only the first ones, and `filter` finds the rest later.
   */
  first(query: string, count: number): FirstMatches;
  /** Builds the search index and runs it once now, so the first keystroke does not pay for either. */
  warm(): void;
}

const SEPARATOR = '\n';
/** Queries whose matches are kept, the latest first. */
const KEPT_QUERIES = 24;
/** At most this many indices kept over all of them (4 bytes each). */
const KEPT_INDICES = 1_000_000;
/**
 * A list this short is searched in full at once (one native scan of its joined text), and so are a
 * kept query's matches this few (a test of each): either costs less than a frame's slack. Longer
 * ones are split into the first rows and the rest.
 */
const SHORT_LIST = 16_384;
const FEW_CANDIDATES = 4096;

export function createPairFilter(symbols: readonly string[]): PairFilter {
  const lower = symbols.map((s) => s.toLowerCase());
  const all: ArrayLike<number> = Int32Array.from(lower, (_, i) => i);
  let joined: string | undefined;
  let starts: Int32Array | undefined;

  const index = () => {
    if (joined === undefined || starts === undefined) {
      joined = lower.join(SEPARATOR);
      starts = new Int32Array(lower.length);
      let at = 0;
      lower.forEach((s, i) => {
        (starts as Int32Array)[i] = at;
        at += s.length + SEPARATOR.length;
      });
    }
    return { joined, starts };
  };

  // the matches of recent queries, oldest first
  const kept = new Map<string, ArrayLike<number>>();
  let keptIndices = 0;
  const keep = (q: string, matches: ArrayLike<number>) => {
    keptIndices -= kept.get(q)?.length ?? 0;
    kept.delete(q);
    kept.set(q, matches);
    keptIndices += matches.length;
    for (const [old, oldMatches] of kept) {
      if (kept.size <= KEPT_QUERIES && keptIndices <= KEPT_INDICES) break;
      if (old === q) continue;
      kept.delete(old);
      keptIndices -= oldMatches.length;
    }
  };

  /** The fewest candidates that can still match `q`: the matches of a kept query inside it, or every symbol. */
  const candidates = (q: string): ArrayLike<number> | undefined => {
    let best: ArrayLike<number> | undefined;
    for (const [query, matches] of kept) {
      if (q.includes(query) && (!best || matches.length < best.length)) best = matches;
    }
    // narrowing a large set costs more than the native scan of the joined text
    return best && best.length < lower.length / 8 ? best : undefined;
  };

  /** Matches of `q` among `from`, or over the whole list when `from` is not given; `limit` stops early. */
  const scan = (q: string, from: ArrayLike<number> | undefined, limit = Infinity): ArrayLike<number> => {
    if (from) {
      const narrowed: number[] = [];
      for (let k = 0; k < from.length && narrowed.length < limit; k++) {
        const i = from[k] ?? 0;
        if ((lower[i] ?? '').includes(q)) narrowed.push(i);
      }
      return narrowed;
    }
    if (q.includes(SEPARATOR)) return [];
    const { joined, starts } = index();
    const found = new Int32Array(Math.min(lower.length, limit));
    let n = 0;
    let i = 0;
    let pos = joined.indexOf(q);
    while (pos >= 0 && n < limit) {
      // positions only grow, so the symbol holding this one is at or after the last
      while (i + 1 < starts.length && (starts[i + 1] ?? 0) <= pos) i++;
      found[n++] = i;
      // go on after this symbol: one match per symbol
      pos = i + 1 < starts.length ? joined.indexOf(q, starts[i + 1] ?? 0) : -1;
    }
    return found.subarray(0, n);
  };

  const filter = (query: string): ArrayLike<number> => {
    const q = query.toLowerCase();
    if (q === '') return all;
    let matches = kept.get(q);
    if (!matches) {
      matches = scan(q, candidates(q));
      keep(q, matches);
    }
    return matches;
  };

  return {
    warm() {
      index();
      // one scan that meets every symbol, thrown away: the first keystroke's scan then runs as
      // compiled code, not the first time through
      scan(':', undefined);
    },
    filter,
    first(query, count) {
      const q = query.toLowerCase();
      // known, or a short list: all of them at once
      if (q === '' || kept.has(q) || lower.length <= SHORT_LIST) return { matches: filter(q), complete: true };
      // narrowed from a kept query's matches: all of them at once when those are few
      const from = candidates(q);
      if (from && from.length <= FEW_CANDIDATES) return { matches: filter(q), complete: true };
      const matches = scan(q, from, count);
      // fewer than asked for: these are all of them
      if (matches.length < count) {
        keep(q, matches);
        return { matches, complete: true };
      }
      return { matches, complete: false };
    },
  };
}
