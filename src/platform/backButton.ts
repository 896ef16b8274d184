import { App } from '@capacitor/app';

export interface BackButtonService {
  /** Calls `handler` on each hardware back press; returns the way to stop listening. */
  onBackPress(handler: () => void): () => void;
  exitApp(): void;
}

export function capacitorBackButton(): BackButtonService {
  return {
    onBackPress(handler) {
      const listener = App.addListener('backButton', handler);
      return () => {
        listener.then((l) => l.remove()).catch(() => undefined);
      };
    },
    exitApp() {
      App.exitApp().catch(() => undefined);
    },
  };
}

export class FakeBackButton implements BackButtonService {
  private handlers = new Set<() => void>();
  exits = 0;
  onBackPress(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  exitApp(): void {
    this.exits++;
  }
  press(): void {
    for (const h of [...this.handlers]) h();
  }
}
