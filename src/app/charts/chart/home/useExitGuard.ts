import { useEffect, useEffectEvent, useRef } from 'react';
import { handleBackPress } from '#/app/support/backStack';
import type { BackButtonService } from '#/platform/backButton';

/** A second back press within this time of the one that showed the hint leaves the app. */
export const EXIT_WINDOW_MS = 4000;

/**
 * The system back button: the top-most open layer takes it first. With no layer open, a press
 * within EXIT_WINDOW_MS of the previous one leaves the app, and any other calls `hint`.
 */
export function useExitGuard(backButton: BackButtonService, hint: () => void): void {
  const lastPress = useRef<number | null>(null);
  const onBack = useEffectEvent(() => {
    if (handleBackPress()) return;
    const now = Date.now();
    if (lastPress.current !== null && now - lastPress.current <= EXIT_WINDOW_MS) {
      backButton.exitApp();
      return;
    }
    lastPress.current = now;
    hint();
  });
  useEffect(() => backButton.onBackPress(() => onBack()), [backButton]);
}
