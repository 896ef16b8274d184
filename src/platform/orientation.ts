import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationService {
  /** Portrait only, upright or upside down. Never rejects. */
  lockPortrait(): Promise<void>;
}

export function capacitorOrientation(): OrientationService {
  return {
    async lockPortrait() {
      try {
        // 'portrait' allows both portrait orientations
        await ScreenOrientation.lock({ orientation: 'portrait' });
      } catch {
        // desktop browsers cannot lock; nothing to do
      }
    },
  };
}

export class FakeOrientation implements OrientationService {
  locks = 0;
  lockPortrait(): Promise<void> {
    this.locks++;
    return Promise.resolve();
  }
}
