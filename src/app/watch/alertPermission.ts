// The alert permission is asked for at most once a launch, and only when the user has just asked
// for something that alerts serve (auto refresh, the Notifications switch): never at launch.

import type { AlertPermission, AlertService } from '#/platform/alerts';

let asked = false;

/** The permission, after asking the user if the answer is still open and they were not asked yet. */
export async function askForAlertsOnce(alerts: AlertService): Promise<AlertPermission> {
  const state = await alerts.permission();
  if (state !== 'prompt' || asked) return state;
  asked = true;
  return alerts.requestPermission();
}

/**
 * What the Notifications row says of the permission: refused, where to change it; asked and the
 * question dismissed, that alerts are not allowed yet; null while nothing stands in the way (or
 * the user has not been asked).
 */
export function alertPermissionNote(state: AlertPermission): string | null {
  if (state === 'denied') return "Blocked in the phone's settings";
  return state === 'prompt' && asked ? 'Not allowed yet' : null;
}

/** As at a new launch. */
export function resetAlertPermissionAsked(): void {
  asked = false;
}
