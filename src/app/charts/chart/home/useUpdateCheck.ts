import { useCallback, useState } from 'react';
import { useViewSignal } from '#/app/support/builds';
import type { AppUpdateService } from '#/platform/appUpdate';
import { debugPrint } from '#/platform/debugConsole';

const resultText = { available: 'Update Available', 'not available': 'Update Not Available', unknown: 'unknown' };

/**
 * The app-store update check. `checkAppUpdateAvailability` asks once per call; when a newer
 * version exists `hasUpdate` turns true and `onAvailable` runs. A failing service changes nothing.
 * Give it a stable `onAvailable`, so the check keeps its identity.
 */
export function useUpdateCheck(
  appUpdate: AppUpdateService,
  onAvailable: () => void,
): { hasUpdate: boolean; checkAppUpdateAvailability: () => void } {
  const [hasUpdate, setHasUpdate] = useState(false);
  // an answer that comes after the view has gone is dropped
  const gone = useViewSignal();

  const checkAppUpdateAvailability = useCallback(() => {
    debugPrint('App Update --> checking...');
    appUpdate.check().then(
      (answer) => {
        if (gone.aborted) return;
        if (answer === 'available') {
          setHasUpdate(true);
          onAvailable();
        }
        debugPrint(`App Update --> ${resultText[answer]}`);
      },
      () => undefined,
    );
  }, [appUpdate, onAvailable, gone]);

  return { hasUpdate, checkAppUpdateAvailability };
}
