import { debugPrint } from './debugConsole';

export type AnalyticsParams = Record<string, number | boolean | string>;

/** Every event the app logs, with its parameters; no other event is logged. */
export interface AnalyticsEvents {
  loaded_stored_settings: { app_open_count: number; number_of_tabs: number; notifications: boolean };
  changed_settings: { number_of_tabs: number; auto_refresh_period: number; notifications: boolean };
  tab_created: { symbol: string };
  swiped_tabs: { event_count_for_ads: number };
  auto_refresh_true: undefined;
  auto_refresh_false: undefined;
  tapped_menu: undefined;
}

export type EventName = keyof AnalyticsEvents;
/** An event's parameters as arguments: none for an event that has none. */
export type EventArgs<N extends EventName> = AnalyticsEvents[N] extends undefined ? [] : [params: AnalyticsEvents[N]];

/** Usage analytics. Every call is fire-and-forget: a failure never reaches the caller. */
export interface AnalyticsService {
  setUserId(id: string): void;
  logEvent<N extends EventName>(name: N, ...params: EventArgs<N>): void;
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
    logEvent: (name, ...[params]) => run(name, (p) => p.logEvent({ name, params: params ?? {} })),
    screenView: (screenName) => run('screen view', (p) => p.setCurrentScreen({ screenName })),
  };
}

/** Analytics without a Firebase configuration: every call becomes a debug-console line. */
export function consoleAnalytics(): AnalyticsService {
  return {
    setUserId: (id) => debugPrint(`Analytics --> user id : ${id}`),
    logEvent: (name, ...[params]) => debugPrint(`Analytics --> ${name} ${JSON.stringify(params ?? {})}`),
    screenView: (screenName) => debugPrint(`Analytics --> screen_view ${JSON.stringify({ screen_name: screenName })}`),
  };
}

export class FakeAnalytics implements AnalyticsService {
  readonly userIds: string[] = [];
  readonly events: Array<{ name: EventName; params: AnalyticsParams | undefined }> = [];
  readonly screens: string[] = [];
  setUserId(id: string): void {
    this.userIds.push(id);
  }
  logEvent<N extends EventName>(name: N, ...[params]: EventArgs<N>): void {
    this.events.push({ name, params });
  }
  screenView(screenName: string): void {
    this.screens.push(screenName);
  }
  named(name: EventName) {
    return this.events.filter((e) => e.name === name);
  }
}
