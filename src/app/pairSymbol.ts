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
