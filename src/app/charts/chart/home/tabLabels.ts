// The tab strip's labels: the pair's name, and only where two tabs would read the same, the
// short time frame ("BTCUSDT · 4h") or the exchange that tells them apart. Pure.

import { splitPairSymbol } from '#/app/state/pairSymbol';
import { shortTimeFrame } from '#/app/calculatedata/compute_analysis/scan/timeFrames';

export function tabLabels(pairs: readonly string[], timeFrames: readonly string[]): string[] {
  const tabs = pairs.map((symbol, i) => {
    const { exchange, pairName } = splitPairSymbol(symbol);
    const frame = timeFrames[i] ?? '';
    return { pairName, exchange, frame: shortTimeFrame(frame) };
  });
  return tabs.map((tab) => {
    const alike = tabs.filter((other) => other.pairName === tab.pairName);
    if (alike.length < 2) return tab.pairName;
    const parts = [tab.pairName];
    const framesDiffer = alike.some((other) => other.frame !== tab.frame);
    if (framesDiffer) parts.push(tab.frame);
    // the time frame tells them apart, unless two share it too
    const stillAlike = alike.filter((other) => !framesDiffer || other.frame === tab.frame);
    if (stillAlike.length > 1 && stillAlike.some((other) => other.exchange !== tab.exchange)) parts.push(tab.exchange);
    return parts.join(' \u00b7 ');
  });
}
