import { useEffect, useState } from 'react';
import { backgroundLines, MISSED_CHECKS_AFTER_MS } from '../rules/backgroundLines';
import { useLastBackgroundCheck } from './historyContext';

/**
 * The Notifications row's lines about the background checks, each a span of `className`, from
 * what the runner last said; the "Missed checks" line comes on time while the screen is open.
 */
export function BackgroundChecks({ switchOn, className, id }: { switchOn: boolean; className?: string; id?: string }) {
  const lastCheck = useLastBackgroundCheck();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (lastCheck === null || !switchOn) return;
    const due = lastCheck + MISSED_CHECKS_AFTER_MS + 1 - Date.now();
    if (due <= 0 && now >= lastCheck + MISSED_CHECKS_AFTER_MS) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, due));
    return () => clearTimeout(timer);
  }, [lastCheck, switchOn, now]);
  return (
    <span id={id}>
      {backgroundLines(lastCheck, switchOn, Math.max(now, lastCheck ?? 0)).map((line) => (
        <span key={line} className={className}>
          {line}
        </span>
      ))}
    </span>
  );
}
