import { BackgroundRunner } from '@capacitor/background-runner';

/** Whether the system lets the app raise alerts; "prompt" while the user has not been asked. */
export type AlertPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface AlertRequest {
  /** A 32-bit integer, one per tab. */
  id: number;
  /** A newer alert with the same tag replaces the older one. */
  tag: string;
  title: string;
  body: string;
}

export interface AlertService {
  /** The page itself raises alerts (a browser); natively the background runner does. */
  readonly inPage: boolean;
  /** The answer on hand, without asking; never rejects. */
  permission(): Promise<AlertPermission>;
  /** Asks the user where the answer is still open, and gives the answer; never rejects. */
  requestPermission(): Promise<AlertPermission>;
  /** Raises an alert at once; false when it could not. */
  show(alert: AlertRequest): boolean;
  /** Calls `listener` with the id of each alert the user taps; returns the way to stop. */
  onTap(listener: (id: number) => void): () => void;
}

type BrowserNotification = typeof globalThis.Notification;

function browserNotification(): BrowserNotification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

function fromBrowser(permission: NotificationPermission | undefined): AlertPermission {
  if (permission === 'granted' || permission === 'denied') return permission;
  return permission === 'default' ? 'prompt' : 'unsupported';
}

/**
 * The page's notification permission, kept between reads. Each read of `Notification.permission`
 * waits for the browser's own process to answer, and the watch asks at every answer a tab shows;
 * so the answer is kept once the Permissions API tells of its changes, and dropped at each change
 * it tells of (the user may change it in the browser's settings at any time) and at each question
 * put to the user. Without that API (or until it is listening) every read asks the browser.
 */
function keptPermission() {
  let kept: NotificationPermission | null = null;
  let listening: 'no' | 'starting' | 'yes' = 'no';
  const listen = () => {
    const query = typeof navigator === 'undefined' ? undefined : navigator.permissions?.query;
    if (typeof query !== 'function') return;
    listening = 'starting';
    query.call(navigator.permissions, { name: 'notifications' }).then(
      (status) => {
        status.addEventListener('change', () => (kept = null));
        listening = 'yes';
      },
      () => (listening = 'no'),
    );
  };
  return {
    read(api: BrowserNotification): NotificationPermission {
      if (kept !== null) return kept;
      const permission = api.permission;
      if (listening === 'yes') kept = permission;
      else if (listening === 'no') listen();
      return permission;
    },
    forget() {
      kept = null;
    },
  };
}

/** The page's notification API; no service worker is needed while the page is open. */
export function browserAlerts(): AlertService {
  const listeners = new Set<(id: number) => void>();
  const permission = keptPermission();
  return {
    inPage: true,
    permission() {
      const api = browserNotification();
      return Promise.resolve(fromBrowser(api && permission.read(api)));
    },
    async requestPermission() {
      const api = browserNotification();
      if (!api) return 'unsupported';
      permission.forget();
      try {
        return fromBrowser(await api.requestPermission());
      } catch {
        return fromBrowser(api.permission);
      } finally {
        permission.forget();
      }
    },
    show({ id, tag, title, body }) {
      const api = browserNotification();
      if (api?.permission !== 'granted') return false;
      try {
        const shown = new api(title, { body, tag });
        shown.onclick = () => {
          window.focus();
          shown.close();
          for (const listener of [...listeners]) listener(id);
        };
        return true;
      } catch {
        // Chromium on Android refuses page notifications without a service worker
        return false;
      }
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function fromRunner(state: unknown): AlertPermission {
  if (state === 'granted' || state === 'denied') return state;
  return state === 'prompt' || state === 'prompt-with-rationale' ? 'prompt' : 'unsupported';
}

/**
 * The background runner raises the alerts natively; the app asks for the permission and hears of
 * taps. The plugin's web implementation throws at once, so every call is wrapped.
 */
export function runnerAlerts(): AlertService {
  const ask = async (call: () => Promise<{ notifications?: unknown }>): Promise<AlertPermission> => {
    try {
      return fromRunner((await call()).notifications);
    } catch {
      return 'unsupported';
    }
  };
  return {
    inPage: false,
    permission: () => ask(() => BackgroundRunner.checkPermissions()),
    requestPermission: () => ask(() => BackgroundRunner.requestPermissions({ apis: ['notifications'] })),
    show: () => false,
    onTap(listener) {
      let handle: Promise<{ remove(): Promise<void> | void }> | undefined;
      try {
        handle = BackgroundRunner.addListener('backgroundRunnerNotificationReceived', (event) =>
          listener(Number(event.notificationId)),
        );
        handle.catch(() => undefined);
      } catch {
        handle = undefined;
      }
      return () => {
        handle?.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

/** Alerts in memory: the answers to give, what was asked and what was raised. */
export class FakeAlerts implements AlertService {
  readonly shown: AlertRequest[] = [];
  requests = 0;
  private readonly listeners = new Set<(id: number) => void>();
  constructor(
    public state: AlertPermission = 'granted',
    /** What the user answers when asked; "prompt" dismisses the question. */
    public answer: 'granted' | 'denied' | 'prompt' = 'granted',
    public readonly inPage = true,
  ) {}
  permission(): Promise<AlertPermission> {
    return Promise.resolve(this.state);
  }
  requestPermission(): Promise<AlertPermission> {
    this.requests++;
    if (this.state === 'prompt') this.state = this.answer;
    return Promise.resolve(this.state);
  }
  show(alert: AlertRequest): boolean {
    if (this.state !== 'granted') return false;
    this.shown.push(alert);
    return true;
  }
  onTap(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tap(id: number): void {
    for (const listener of [...this.listeners]) listener(id);
  }
}
