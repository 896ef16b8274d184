import { Share } from '@capacitor/share';

export interface ShareRequest {
  text: string;
  subject: string;
  /** Where a pop-over sheet points, in screen coordinates. */
  anchor?: { x: number; y: number; width: number; height: number };
}

/** What became of a share: the sheet took it (or the user turned it away there), the text went to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareService {
  /** Shows the share sheet; where there is none, copies the text to the clipboard. Never rejects. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** What sharing depends on, handed in so that each path can be tested. */
export interface ShareFacts {
  canShare(): Promise<boolean>;
  share(request: { text: string; title: string; dialogTitle: string }): Promise<unknown>;
  copy(text: string): Promise<void>;
}

const deviceFacts = (): ShareFacts => ({
  canShare: async () => (await Share.canShare()).value,
  share: (request) => Share.share(request),
  copy: (text) => navigator.clipboard.writeText(text),
});

export function capacitorShare(facts: ShareFacts = deviceFacts()): ShareService {
  return {
    async share({ text, subject }) {
      const sheet = await facts.canShare().catch(() => false);
      if (!sheet) {
        try {
          await facts.copy(text);
          return 'copied';
        } catch {
          return 'failed';
        }
      }
      try {
        // Capacitor's share sheet places itself; the anchor is for platforms that need one
        await facts.share({ text, title: subject, dialogTitle: subject });
      } catch {
        // the user cancelled: the sheet was there
      }
      return 'shared';
    },
  };
}

export class FakeShare implements ShareService {
  readonly shared: ShareRequest[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}
  share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return Promise.resolve(this.outcome);
  }
}
