export type UpdateAnswer = 'available' | 'not available' | 'unknown';

export interface AppUpdateService {
  /** Whether the store has a newer version; rejects when the check fails. */
  check(): Promise<UpdateAnswer>;
}

/** The plugin loads with the first check, which the home screen leaves until after the first rating. */
export function capacitorAppUpdate(): AppUpdateService {
  return {
    async check() {
      const { AppUpdate, AppUpdateAvailability } = await import('@capawesome/capacitor-app-update');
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
