import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';

export type UpdateAnswer = 'available' | 'not available' | 'unknown';

export interface AppUpdateService {
  /** Whether the store has a newer version; rejects when the check fails. */
  check(): Promise<UpdateAnswer>;
}

export function capacitorAppUpdate(): AppUpdateService {
  return {
    async check() {
      const info = await AppUpdate.getAppUpdateInfo();
      switch (info.updateAvailability) {
        case AppUpdateAvailability.UPDATE_AVAILABLE:
          return 'available';
        case AppUpdateAvailability.UPDATE_NOT_AVAILABLE:
          return 'not available';
        default:
          return 'unknown';
      }
    },
  };
}

export class FakeAppUpdate implements AppUpdateService {
  calls = 0;
  constructor(public answer: UpdateAnswer | Error = 'not available') {}
  check(): Promise<UpdateAnswer> {
    this.calls++;
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
