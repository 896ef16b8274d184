import { AppLauncher } from '@capacitor/app-launcher';

export interface UrlLauncherService {
  /** Opens the address outside the app. Never rejects: a failure is simply nothing happening. */
  openUrl(url: string): Promise<void>;
}

export function capacitorUrlLauncher(): UrlLauncherService {
  return {
    async openUrl(url) {
      try {
        await AppLauncher.openUrl({ url });
      } catch {
        // no app can open it: nothing happens
      }
    },
  };
}

export class FakeUrlLauncher implements UrlLauncherService {
  readonly opened: string[] = [];
  openUrl(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
