import { useCallback, useEffect, useEffectEvent, useState } from 'react';

/**
 * The auto-refresh timer: `start(seconds)` runs `tick` every period until `stop()` or until the
 * view goes. The period is read once, at the start.
 */
export function useAutoRefresh(tick: () => void): { start: (seconds: number) => void; stop: () => void } {
  // a new object for every start, so starting again makes a new timer
  const [running, setRunning] = useState<{ seconds: number } | null>(null);
  const onTick = useEffectEvent(tick);

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => onTick(), running.seconds * 1000);
    return () => clearInterval(timer);
  }, [running]);

  const start = useCallback((seconds: number) => setRunning({ seconds }), []);
  const stop = useCallback(() => setRunning(null), []);
  return { start, stop };
}
