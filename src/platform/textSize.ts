import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * The phone's font size. The Android app's WebView keeps its own text zoom at 100 % (MainActivity),
 * so the page takes the phone's size through its root font size, which every rem and em follows.
 * A browser already gives the root font size its reader's setting.
 */
export interface TextSizeService {
  /** The phone's font size as a factor of its default (1.3 for 130 %); 1 where there is none to read. Never rejects. */
  preferred(): Promise<number>;
}

/** What the reading depends on, handed in so that each platform's path can be tested. */
export interface TextSizeFacts {
  platform: string;
  getPreferred(): Promise<{ value: number }>;
}

const deviceFacts = (): TextSizeFacts => ({
  platform: Capacitor.getPlatform(),
  getPreferred: () => TextZoom.getPreferred(),
});

export function capacitorTextSize(facts: TextSizeFacts = deviceFacts()): TextSizeService {
  return {
    async preferred() {
      if (facts.platform !== 'android') return 1;
      try {
        return (await facts.getPreferred()).value;
      } catch {
        return 1;
      }
    },
  };
}

export class FakeTextSize implements TextSizeService {
  reads = 0;
  constructor(public scale = 1) {}
  preferred(): Promise<number> {
    this.reads++;
    return Promise.resolve(this.scale);
  }
}
