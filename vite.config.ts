import { createLogger, defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite';
import { contentSecurityPolicy } from './scripts/csp.js';
import { earlyListScript, scriptHashSource } from './scripts/earlyList.js';
import { watchRunner } from './scripts/watchRunner.js';
import { compileHints } from './scripts/compileHints.js';
import { preactAliases } from './scripts/preact.js';

// The development server forwards the scanner path and the icon path, so the app in a browser
// talks to its own origin only. Both upstreams are settings.
const scannerOrigin = process.env.SCANNER_ORIGIN ?? 'https://scanner.tradingview.com';
const iconOrigin = process.env.ICON_ORIGIN ?? 'https://trendvane.app';

function forwardTo(target: string, what: 'scanner' | 'icon'): ProxyOptions {
  // without the scanner the app never leaves its start screen; the demo needs no network
  const hint = what === 'scanner' ? '; offline, `npm run demo` runs the app against a local stand-in' : '';
  return {
    target,
    changeOrigin: true,
    configure(proxy) {
      proxy.on('error', (error, req) => {
        console.error(
          `proxy --> cannot reach the ${what} upstream ${target} for ${req.method} ${req.url}: ${error.message}${hint}`,
        );
      });
    },
  };
}

// The built page carries its policy and the head script that sends the symbol-list GET early,
// which the policy allows by its hash; the development server's live reload needs a looser one.
function securityPolicy(settings: Record<string, string>): Plugin {
  const early = earlyListScript(settings);
  const policy = contentSecurityPolicy(settings, [scriptHashSource(early)]);
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // right after the charset, ahead of every script and stylesheet it governs
      if (!html.includes(charset)) throw new Error(`index.html must start its head with ${charset}`);
      const head = `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n    <script>${early}</script>`;
      return html.replace(charset, head);
    },
  };
}

// Our one-line message replaces Vite's own proxy error report with its stack trace.
const logger = createLogger();
const logError = logger.error.bind(logger);
logger.error = (message, options) => {
  if (!message.includes('http proxy error')) logError(message, options);
};

export default defineConfig(({ mode }) => ({
  customLogger: logger,
  resolve: { alias: preactAliases },
  plugins: [securityPolicy(loadEnv(mode, process.cwd(), 'VITE_')), watchRunner(), compileHints()],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/crypto/scan': forwardTo(scannerOrigin, 'scanner'),
      '/wp-content/uploads': forwardTo(iconOrigin, 'icon'),
    },
  },
  preview: { host: '127.0.0.1' },
  // Chromium's WebView preloads modules itself: no polyfill at launch.
  build: { target: 'es2022', chunkSizeWarningLimit: 1500, modulePreload: { polyfill: false } },
}));
