import { browserAlerts, FakeAlerts, runnerAlerts, type AlertService } from './alerts';
import { consoleAnalytics, FakeAnalytics, firebaseAnalytics, type AnalyticsService } from './analytics';
import { capacitorAppUpdate, FakeAppUpdate, type AppUpdateService } from './appUpdate';
import { FakeAssets, packagedAssets, type TextAssetService } from './assets';
import { capacitorBackgroundRunner, FakeBackgroundRunner, type BackgroundRunnerService } from './backgroundRunner';
import { capacitorBackButton, FakeBackButton, type BackButtonService } from './backButton';
import { capacitorDevice, FakeDevice, type DeviceService } from './device';
import { FakeHttp, fetchHttp, isNativePlatform, pageEarlyGet, sharedGets, textAnswer, type HttpService } from './http';
import { capacitorOrientation, FakeOrientation, type OrientationService } from './orientation';
import { documentVisibility, FakeVisibility, type PageVisibilityService } from './pageVisibility';
import { capacitorPreferences, MemoryPreferences, type PreferenceService } from './preferences';
import { capacitorShare, FakeShare, type ShareService } from './share';
import { capacitorTextSize, FakeTextSize, type TextSizeService } from './textSize';
import { capacitorUrlLauncher, FakeUrlLauncher, type UrlLauncherService } from './urlLauncher';

/** Every platform service the app uses, chosen once at start. */
export interface Services {
  alerts: AlertService;
  analytics: AnalyticsService;
  appUpdate: AppUpdateService;
  assets: TextAssetService;
  backButton: BackButtonService;
  backgroundRunner: BackgroundRunnerService;
  device: DeviceService;
  http: HttpService;
  orientation: OrientationService;
  prefs: PreferenceService;
  share: ShareService;
  textSize: TextSizeService;
  urlLauncher: UrlLauncherService;
  visibility: PageVisibilityService;
  /** Where scanner requests go: the service itself natively, the page's own origin in a browser. */
  scannerEndpoint: string;
  /** Base of the exchange icon addresses. */
  iconBase: string;
}

export interface PlatformSettings {
  scannerUrl: string;
  scannerPath: string;
  iconHost: string;
  iconPath: string;
  firebaseConfig: string;
  /** The background runner's label, as capacitor.config.json names it. */
  watchRunnerLabel: string;
}

function parseFirebaseConfig(text: string): Record<string, unknown> | null | undefined {
  if (!text.trim()) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && Object.keys(parsed).length > 0
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return undefined;
  }
}

export function capacitorServices(settings: PlatformSettings): Services {
  const native = isNativePlatform();
  // An empty object configures Firebase natively (the Android build carries its own file).
  const firebase = parseFirebaseConfig(settings.firebaseConfig);
  return {
    alerts: native ? runnerAlerts() : browserAlerts(),
    analytics: firebase === undefined ? consoleAnalytics() : firebaseAnalytics(firebase),
    appUpdate: capacitorAppUpdate(),
    assets: packagedAssets(),
    backButton: capacitorBackButton(),
    backgroundRunner: capacitorBackgroundRunner(settings.watchRunnerLabel),
    device: capacitorDevice(),
    http: sharedGets(fetchHttp(pageEarlyGet())),
    orientation: capacitorOrientation(),
    prefs: capacitorPreferences(),
    share: capacitorShare(),
    textSize: capacitorTextSize(),
    urlLauncher: capacitorUrlLauncher(),
    visibility: documentVisibility(),
    scannerEndpoint: native ? settings.scannerUrl : settings.scannerPath,
    iconBase: (native ? settings.iconHost : '') + settings.iconPath,
  };
}

export type FakeServices = Services & {
  alerts: FakeAlerts;
  analytics: FakeAnalytics;
  appUpdate: FakeAppUpdate;
  assets: FakeAssets;
  backButton: FakeBackButton;
  backgroundRunner: FakeBackgroundRunner;
  device: FakeDevice;
  http: FakeHttp;
  orientation: FakeOrientation;
  prefs: MemoryPreferences;
  share: FakeShare;
  textSize: FakeTextSize;
  urlLauncher: FakeUrlLauncher;
  visibility: FakeVisibility;
};

/** In-memory services for tests; the scanner answers nothing useful unless the test says so. */
export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  return {
    alerts: new FakeAlerts(),
    analytics: new FakeAnalytics(),
    appUpdate: new FakeAppUpdate(),
    assets: new FakeAssets(),
    backButton: new FakeBackButton(),
    backgroundRunner: new FakeBackgroundRunner(),
    device: new FakeDevice(),
    http: new FakeHttp(() => textAnswer('{"data":[]}')),
    orientation: new FakeOrientation(),
    prefs: new MemoryPreferences(),
    share: new FakeShare(),
    textSize: new FakeTextSize(),
    urlLauncher: new FakeUrlLauncher(),
    visibility: new FakeVisibility(),
    scannerEndpoint: '/crypto/scan',
    iconBase: '/wp-content/uploads/',
    ...overrides,
  };
}
