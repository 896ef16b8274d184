import { debugPrint } from './debugConsole';

export type AnalyticsParams = Record<string, number | boolean | string>;

/** Usage analytics. Every call is fire-and-forget: a failure never reaches the caller. */
export interface AnalyticsService {
  setUserId(id: string): void;
  logEvent(name: string, params?: AnalyticsParams): void;
  screenView(screenName: string): void;
}

type FirebaseAnalyticsPlugin = (typeof import('@capacitor-firebase/analytics'))['FirebaseAnalytics'];

/**
 * Firebase Analytics. On the web the Firebase app is created from `webConfig`; on Android the
 * native SDK reads its own configuration. The SDKs load only when analytics is configured.
 */
export function firebaseAnalytics(webConfig: Record<string, unknown> | null): AnalyticsService {
  const plugin: Promise<FirebaseAnalyticsPlugin> = (async () => {
    if (webConfig) {
      const { initializeApp } = await import('firebase/app');
      initializeApp(webConfig);
    }
    return (await import('@capacitor-firebase/analytics')).FirebaseAnalytics;
  })();
  const run = (what: string, call: (p: FirebaseAnalyticsPlugin) => Promise<void>) => {
    plugin.then(call).catch((error: unknown) => debugPrint(`Analytics --> ${what} failed : ${String(error)}`));
  };
  return {
    setUserId: (userId) => run('user id', (p) => p.setUserId({ userId })),
    logEvent: (name, params) => run(name, (p) => p.logEvent({ name, params })),
    screenView: (screenName) => run('screen view', (p) => p.setCurrentScreen({ screenName })),
  };
}

/** Analytics without a Firebase configuration: every call becomes a debug-console line. */
export function consoleAnalytics(): AnalyticsService {
  return {
    setUserId: (id) => debugPrint(`Analytics --> user id : ${id}`),
    logEvent: (name, params) => debugPrint(`Analytics --> ${name} ${JSON.stringify(params ?? {})}`),
    screenView: (screenName) => debugPrint(`Analytics --> screen_view ${JSON.stringify({ screen_name: screenName })}`),
  };
}

export class FakeAnalytics implements AnalyticsService {
  readonly userIds: string[] = [];
  readonly events: Array<{ name: string; params: AnalyticsParams | undefined }> = [];
  readonly screens: string[] = [];
  setUserId(id: string): void {
    this.userIds.push(id);
  }
  logEvent(name: string, params?: AnalyticsParams): void {
    this.events.push({ name, params });
  }
  screenView(screenName: string): void {
    this.screens.push(screenName);
  }
  named(name: string) {
    return this.events.filter((e) => e.name === name);
  }
}
