// Case-insensitive substring search over the full symbol list, built for lists of 100,000 and more.
// The lower-cased list is joined once into one text, so a keystroke costs one native scan of it;
// a query that extends the previous one narrows the previous matches instead.

export interface PairFilter {
  /** Indices, in list order, of the symbols that contain `query` ignoring case. */
  filter(query: string): ArrayLike<number>;
  /** Builds the search index now, so the first keystroke does not pay for it. */
  warm(): void;
}

const SEPARATOR = '\n';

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

  let last: { query: string; matches: ArrayLike<number> } = { query: '', matches: all };

  return {
    warm() {
      index();
    },
    filter(query) {
      const q = query.toLowerCase();
      if (q === '') return (last = { query: q, matches: all }).matches;
      if (q === last.query) return last.matches;
      let matches: ArrayLike<number>;
      if (last.query !== '' && q.includes(last.query) && last.matches.length < lower.length / 8) {
        // a narrower query: only the previous matches can still match
        const previous = last.matches;
        const narrowed: number[] = [];
        for (let k = 0; k < previous.length; k++) {
          const i = previous[k] ?? 0;
          if ((lower[i] ?? '').includes(q)) narrowed.push(i);
        }
        matches = narrowed;
      } else if (q.includes(SEPARATOR)) {
        matches = [];
      } else {
        const { joined, starts } = index();
        const found = new Int32Array(lower.length);
        let n = 0;
        let i = 0;
        let pos = joined.indexOf(q);
        while (pos >= 0) {
          // positions only grow, so the symbol holding this one is at or after the last
          while (i + 1 < starts.length && (starts[i + 1] ?? 0) <= pos) i++;
          found[n++] = i;
          // go on after this symbol: one match per symbol
          pos = i + 1 < starts.length ? joined.indexOf(q, starts[i + 1] ?? 0) : -1;
        }
        matches = found.subarray(0, n);
      }
      last = { query: q, matches };
      return matches;
    },
  };
}

/** The plain way: filter the whole array on every keystroke. Kept as the benchmark's baseline. */
export function createPlainPairFilter(symbols: readonly string[]): PairFilter {
  return {
    warm() {
      // nothing to prepare: it searches the array as it is
    },
    filter(query) {
      const q = query.toLowerCase();
      const out: number[] = [];
      symbols.forEach((s, i) => {
        if (s.toLowerCase().includes(q)) out.push(i);
      });
      return out;
    },
  };
}
