import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { resetGlobals } from '#/app/globals';
import { resetChartGlobals } from '#/app/charts/chart/chartGlobals';
import { resetIconCache } from '#/app/charts/chart/pairs/exchangeIcons';
import { resetVerdictColors } from '#/app/calculatedata/compute_analysis/rating/ratings';
import { resetScannerHold } from '#/app/calculatedata/compute_analysis/scan/scanner';
import { resetAlertPermissionAsked } from '#/app/watch/alertPermission';
import { setDebugSink } from '#/platform/debugConsole';
import { installDialogPolyfill, resetDialogs } from './dialog';
import { runEffectsAfterRender } from '#/effectTiming';

// the views' effects run when the app's do
runEffectsAfterRender();

// jsdom lacks most of <dialog>; the views open theirs with showModal().
installDialogPolyfill();

// Tests read the debug console through captureDebugLines; everything else stays quiet.
beforeEach(() => setDebugSink(() => undefined));

// Every test starts from a fresh launch's shared state.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
  resetGlobals();
  resetChartGlobals();
  resetIconCache();
  resetVerdictColors();
  resetScannerHold();
  resetAlertPermissionAsked();
  setDebugSink(null);
  resetDialogs();
});
