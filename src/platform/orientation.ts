import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * How the portrait lock ended: left to the Android manifest, locked by the browser, or not possible
 * here (most desktop browsers, and mobile ones outside full screen, refuse to lock).
 */
export type PortraitLock = 'manifest' | 'locked' | 'unavailable';

export interface OrientationService {
  /** Portrait only, upright or upside down. Never rejects. */
  lockPortrait(): Promise<PortraitLock>;
}

/** What the orientation lock depends on, handed in so that each platform's path can be tested. */
export interface OrientationFacts {
  platform: string;
  lock(orientation: 'portrait'): Promise<void>;
}

const deviceFacts = (): OrientationFacts => ({
  platform: Capacitor.getPlatform(),
  lock: (orientation) => ScreenOrientation.lock({ orientation }),
});

export function capacitorOrientation(facts: OrientationFacts = deviceFacts()): OrientationService {
  return {
    async lockPortrait() {
      // On Android the plugin's 'portrait' means upright only and would replace the manifest's
      // sensorPortrait, which already allows both portrait orientations.
      if (facts.platform === 'android') return 'manifest';
      try {
        await facts.lock('portrait');
        return 'locked';
      } catch {
        return 'unavailable';
      }
    },
  };
}

export class FakeOrientation implements OrientationService {
  locks = 0;
  lockPortrait(): Promise<PortraitLock> {
    this.locks++;
    return Promise.resolve('locked');
  }
}
