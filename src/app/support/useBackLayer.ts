import { useEffect, useEffectEvent } from 'react';
import { pushBackHandler } from './backStack';

/** While `open`, the system back button goes to `close` (the top-most open layer gets it). */
export function useBackLayer(open: boolean, close: () => void): void {
  const onBack = useEffectEvent(close);
  useEffect(() => (open ? pushBackHandler(() => onBack()) : undefined), [open]);
}
