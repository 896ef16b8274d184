import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value store, opened once. Reads and writes are synchronous against the
 * opened store; a write reaches the device later and nobody waits for it.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
}

export interface PreferenceService {
  /** Resolves with the one store; every later call gets the same store. Rejects if it cannot be opened. */
  open(): Promise<PreferenceStore>;
}

class SnapshotStore implements PreferenceStore {
  constructor(
    private readonly values: Map<string, string>,
    private readonly persist: (key: string, value: string) => void,
  ) {}
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(key, value);
  }
}

export function capacitorPreferences(): PreferenceService {
  let opened: Promise<PreferenceStore> | undefined;
  return {
    open() {
      opened ??= (async () => {
        const { keys } = await Preferences.keys();
        const values = new Map<string, string>();
        for (const key of keys) {
          const { value } = await Preferences.get({ key });
          if (value !== null) values.set(key, value);
        }
        return new SnapshotStore(values, (key, value) => {
          Preferences.set({ key, value }).catch(() => {
            // an unnoticed failed write: the shared state keeps the new value
          });
        });
      })();
      // a store that could not be opened may open on a later try
      opened.catch(() => (opened = undefined));
      return opened;
    },
  };
}

/** In-memory store for tests: `values` is what the device holds, `writes` every write in order. */
export class MemoryPreferences implements PreferenceService {
  readonly values = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  failOpen = false;
  private readonly store = new SnapshotStore(this.values, (key, value) => {
    this.writes.push([key, value]);
  });

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  open(): Promise<PreferenceStore> {
    return this.failOpen ? Promise.reject(new Error('store unavailable')) : Promise.resolve(this.store);
  }
}
