/** Whether the page is out of sight (another browser tab, the phone locked). */
export interface PageVisibilityService {
  hidden(): boolean;
  /** Calls `listener` at each change; returns the way to stop. */
  onChange(listener: () => void): () => void;
}

export function documentVisibility(): PageVisibilityService {
  return {
    hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    onChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

export class FakeVisibility implements PageVisibilityService {
  private readonly listeners = new Set<() => void>();
  constructor(public isHidden = false) {}
  hidden(): boolean {
    return this.isHidden;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(hidden: boolean): void {
    this.isHidden = hidden;
    for (const listener of [...this.listeners]) listener();
  }
}
