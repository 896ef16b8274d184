// The app's fixed settings: addresses of outside services and links, in one place.
// Build-time overrides come from VITE_* variables (see README).

const env = import.meta.env;

export const config = {
  /** The scanner service, as the Android build reaches it directly. */
  scannerUrl: env.VITE_SCANNER_URL || 'https://scanner.tradingview.com/crypto/scan',
  /** In a browser the same origin serves the scanner path, proxied by the development server. */
  scannerPath: '/crypto/scan',
  /** Host of the exchange icons, for the Android build; a browser asks its own origin. */
  iconHost: env.VITE_ICON_HOST || 'https://trendvane.app',
  iconPath: '/wp-content/uploads/',
  /** The app's page in the Play store, opened by the update button. */
  storePageUrl: 'https://play.google.com/store/apps/details?id=app.trendvane',
  /** The drawer's links. */
  channelUrl: 'https://t.me/harborline_signals',
  developerPageUrl: 'https://play.google.com/store/apps/dev?id=trendvane',
  shareUrl: 'https://play.google.com/store/apps/details?id=app.trendvane',
  /** The background runner of the verdict watch; capacitor.config.json gives it the same label. */
  watchRunnerLabel: 'app.trendvane.watch',
  /** Firebase web configuration as JSON; without one, analytics goes to the debug console. */
  firebaseConfig: env.VITE_FIREBASE_CONFIG || '',
} as const;
