import { Share } from '@capacitor/share';

export interface ShareRequest {
  text: string;
  subject: string;
  /** Where a pop-over sheet points, in screen coordinates. */
  anchor?: { x: number; y: number; width: number; height: number };
}

export interface ShareService {
  /** Shows the share sheet. Never rejects. */
  share(request: ShareRequest): Promise<void>;
}

export function capacitorShare(): ShareService {
  return {
    async share({ text, subject }) {
      try {
        // Capacitor's share sheet places itself; the anchor is for platforms that need one
        await Share.share({ text, title: subject, dialogTitle: subject });
      } catch {
        // no share sheet on this platform, or the user cancelled
      }
    },
  };
}

export class FakeShare implements ShareService {
  readonly shared: ShareRequest[] = [];
  share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
    return Promise.resolve();
  }
}
