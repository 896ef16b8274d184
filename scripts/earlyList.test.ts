// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, pageEarlyGet } from '../src/platform/http';
import { earlyListScript } from './earlyList';

const runHeadScript = (script: string) => new Function(script)() as void;

describe("the page head's early symbol-list GET", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it('is the one GET the first list request of the app takes; later GETs go out on their own', async () => {
    const fetch = vi.fn((url: string) => Promise.resolve(new Response(`{"data":[],"from":"${url}"}`)));
    vi.stubGlobal('fetch', fetch);
    runHeadScript(earlyListScript({}));
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['/crypto/scan']);

    const http = fetchHttp(pageEarlyGet());
    const post = await http.send({ method: 'POST', url: '/crypto/scan', textBody: '{}' });
    const first = await http.send({ method: 'GET', url: '/crypto/scan' });
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(new TextDecoder().decode(first.body)).toBe('{"data":[],"from":"/crypto/scan"}');
    expect(post.status).toBe(200);
    await http.send({ method: 'GET', url: '/crypto/scan' });
    expect(fetch).toHaveBeenCalledTimes(3);
    // read once: a second set of services sends its own
    expect(pageEarlyGet()).toBeUndefined();
  });

  it('asks the scanner itself in the Android build, and a GET of another address leaves it waiting', async () => {
    const fetch = vi.fn((_url: string) => Promise.resolve(new Response('{"data":[]}')));
    vi.stubGlobal('fetch', fetch);
    Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
    runHeadScript(earlyListScript({ VITE_SCANNER_URL: 'https://scan.example.net/crypto/scan' }));
    const http = fetchHttp(pageEarlyGet());
    await http.send({ method: 'GET', url: '/crypto/scan' });
    await http.send({ method: 'GET', url: 'https://scan.example.net/crypto/scan' });
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['https://scan.example.net/crypto/scan', '/crypto/scan']);
  });

  it('stops the early request when the app gives its GET up, and says nothing when it fails', async () => {
    const signals: AbortSignal[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        signals.push(init.signal!);
        return Promise.reject(new TypeError('Failed to fetch'));
      }),
    );
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    runHeadScript(earlyListScript({}));
    const controller = new AbortController();
    const http = fetchHttp(pageEarlyGet());
    await expect(http.send({ method: 'GET', url: '/crypto/scan', signal: controller.signal })).rejects.toThrow(
      'Failed to fetch',
    );
    controller.abort();
    expect(signals[0]?.aborted).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each(['a" + alert(1) + "', 'https://x.example/</script><script>alert(1)//'])(
    'keeps a scanner address inside its string: %s',
    (address) => {
      const script = earlyListScript({ VITE_SCANNER_URL: address });
      expect(script).not.toContain('</script');
      expect(() => new Function(script)).not.toThrow();
      expect(script).toContain(JSON.stringify(address).replace(/</g, '\\u003c'));
    },
  );
});
