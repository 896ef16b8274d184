// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences } from './preferences';
import { consoleAnalytics } from './analytics';
import { fetchHttp } from './http';
import { captureDebugLines } from './debugConsole';

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('preference store on the web', () => {
  it('opens once with what the device holds, reads writes at once and keeps them on the device', async () => {
    localStorage.setItem('CapacitorStorage.numberOf Tabs', '3');
    const prefs = capacitorPreferences();
    const store = await prefs.open();
    expect(await prefs.open()).toBe(store);
    expect(store.getString('numberOf Tabs')).toBe('3');
    expect(store.getString('appOpenCount')).toBeNull();
    store.setString('appOpenCount', '0');
    expect(store.getString('appOpenCount')).toBe('0');
    await vi.waitFor(() => expect(localStorage.getItem('CapacitorStorage.appOpenCount')).toBe('0'));
  });
});

describe('analytics without a Firebase configuration', () => {
  it('writes each call to the debug console', () => {
    const out = captureDebugLines();
    const analytics = consoleAnalytics();
    analytics.logEvent('changed_settings', { number_of_tabs: 3, auto_refresh_period: 15, notifications: false });
    analytics.logEvent('tapped_menu');
    analytics.setUserId('abc');
    expect(out.lines).toEqual([
      'Analytics --> changed_settings {"number_of_tabs":3,"auto_refresh_period":15,"notifications":false}',
      'Analytics --> tapped_menu {}',
      'Analytics --> user id : abc',
    ]);
  });
});

describe('HTTP over fetch', () => {
  it('adds no headers to a GET and only the text content type to a POST', async () => {
    const calls: RequestInit[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        calls.push(init);
        return new Response('{"data":[]}', { status: 503, headers: { 'content-type': 'application/json' } });
      }),
    );
    const http = fetchHttp();
    const got = await http.send({ method: 'GET', url: '/crypto/scan' });
    await http.send({ method: 'POST', url: '/crypto/scan', textBody: '{"a":1}' });
    expect(got.status).toBe(503);
    expect(got.contentType).toBe('application/json');
    expect(new TextDecoder().decode(got.body)).toBe('{"data":[]}');
    expect(calls[0]?.headers).toBeUndefined();
    expect(calls[0]?.body).toBeUndefined();
    expect(calls[1]?.headers).toEqual({ 'content-type': 'text/plain;charset=utf-8' });
    expect(calls[1]?.body).toBe('{"a":1}');
  });
});
