// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ratevane } from './Ratevane';
import { renderWithServices } from './test/render';
import { scannerHandler, symbolListText } from './test/scanner';
import { fakeServices } from './platform/services';
import { FakeHttp, textAnswer, type HttpRequest } from './platform/http';
import { FakeDevice } from './platform/device';
import { FakeTextSize } from './platform/textSize';
import { captureDebugLines } from './platform/debugConsole';
import { globals } from './app/globals';

const gets = (http: FakeHttp) => http.requests.filter((r) => r.method === 'GET');

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('shows the start screen until a list is accepted, then the home screen after two loads', async () => {
    vi.useFakeTimers();
    const pendingLists: Array<() => void> = [];
    const handler = scannerHandler();
    const http = new FakeHttp((request: HttpRequest) =>
      request.method === 'GET'
        ? new Promise((resolve) => pendingLists.push(() => resolve(handler(request))))
        : handler(request),
    );
    const services = fakeServices({ http });
    const out = captureDebugLines();
    renderWithServices(<Ratevane />, services);
    await settle();
    expect(screen.getByText('Trendvane')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading symbols' })).toBeInTheDocument();
    // the initialisation's exchange and the first build's
    expect(gets(http)).toHaveLength(2);
    expect(services.orientation.locks).toBe(1);

    for (const answer of pendingLists) answer();
    await settle(50);
    expect(screen.getByRole('tab', { name: 'BTCUSDT' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['BTCUSDT', 'ETHUSDT']);
    expect(services.prefs.values.get('appOpenCount')).toBe('1');
    expect(services.analytics.named('loaded_stored_settings')).toHaveLength(1);
    expect(services.analytics.screens).toEqual(['/']);
    expect(out.lines).toContain('main--> settings still loading...');
    expect(out.lines.indexOf('main--> settings loaded !')).toBeLessThan(
      out.lines.indexOf('tabBar Length of controller updated at Chart initState : 2'),
    );
    // the second load found the identifier the first one asked for, and set it as the user id
    expect(services.analytics.userIds).toEqual(['fake-android-id']);
  });

  it("sizes the page's text from the phone's font size once, at start", async () => {
    const textSize = new FakeTextSize(2);
    renderWithServices(<Ratevane />, fakeServices({ http: new FakeHttp(scannerHandler()), textSize }));
    expect(await screen.findByRole('tab', { name: 'BTCUSDT' })).toBeInTheDocument();
    expect(document.documentElement.style.fontSize).toBe('200%');
    expect(textSize.reads).toBe(1);
    document.documentElement.style.removeProperty('font-size');
  });

  it.each([
    [7000, false],
    [7001, true],
  ])('a list of %i symbols is accepted: %j', async (count, accepted) => {
    vi.useFakeTimers();
    const services = fakeServices({ http: new FakeHttp(scannerHandler(count)) });
    renderWithServices(<Ratevane />, services);
    await settle(50);
    if (accepted) expect(screen.getByRole('tab', { name: 'BTCUSDT' })).toBeInTheDocument();
    else expect(screen.getByRole('progressbar', { name: 'Loading symbols' })).toBeInTheDocument();
    expect(globals.defaultExchangeCryptoPairs).toHaveLength(count);
  });

  it('asks again after a short list, waiting 1 s, 2 s, 4 s, and goes on once accepted', async () => {
    vi.useFakeTimers();
    // the initialisation's exchange and three of the builds' are short
    let shortAnswers = 4;
    const full = symbolListText(7001);
    const http = new FakeHttp((request) =>
      request.method === 'GET' && shortAnswers-- > 0 ? textAnswer(symbolListText(10)) : textAnswer(full),
    );
    const services = fakeServices({ http });
    renderWithServices(<Ratevane />, services);
    await settle();
    expect(gets(http)).toHaveLength(2);
    expect(screen.getByRole('status')).toHaveTextContent('The market scanner sent a short list. Trying again in 1 s.');
    // the initialisation's exchange does not count: the first pause is 1 s
    for (const [pause, total] of [
      [1000, 3],
      [2000, 4],
      [4000, 5],
    ] as const) {
      await settle(pause - 1);
      expect(gets(http)).toHaveLength(total - 1);
      await settle(1);
      expect(gets(http)).toHaveLength(total);
    }
    await settle(50);
    expect(screen.getByRole('tab', { name: 'BTCUSDT' })).toBeInTheDocument();
    expect(services.orientation.locks).toBe(4);
    // a short list is no failure: no message about reaching the scanner
    expect(screen.queryByText(/Can't reach/)).not.toBeInTheDocument();
    expect(screen.queryByText(/short list/)).not.toBeInTheDocument();
  });

  it('retries a failed exchange with the same pauses, says when, and goes on once a list is accepted', async () => {
    vi.useFakeTimers();
    let failures = 4;
    const full = symbolListText(7001);
    const http = new FakeHttp((request) =>
      request.method === 'GET' && failures-- > 0 ? Promise.reject(new TypeError('Failed to fetch')) : textAnswer(full),
    );
    renderWithServices(<Ratevane />, fakeServices({ http }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent("Can't reach the market scanner. Trying again in 1 s.");
    await settle(1000);
    expect(gets(http)).toHaveLength(3);
    expect(screen.getByRole('status')).toHaveTextContent('Trying again in 2 s.');
    await settle(1000);
    expect(screen.getByRole('status')).toHaveTextContent('Trying again in 1 s.');
    await settle(1000);
    expect(gets(http)).toHaveLength(4);
    expect(screen.getByRole('status')).toHaveTextContent('Trying again in 4 s.');
    await settle(4000);
    expect(gets(http)).toHaveLength(5);
    await settle(50);
    expect(screen.getByRole('tab', { name: 'BTCUSDT' })).toBeInTheDocument();
  });

  it('waits out the Retry-After of a 429 before the next try', async () => {
    vi.useFakeTimers();
    let limited = true;
    const http = new FakeHttp((request) => {
      if (request.method !== 'GET') return textAnswer('{"data":[]}');
      if (!limited) return textAnswer(symbolListText(7001));
      return { ...textAnswer('slow down', 'text/plain', 429), retryAfter: '10' };
    });
    renderWithServices(<Ratevane />, fakeServices({ http }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('The market scanner asked us to wait. Trying again in 10 s.');
    limited = false;
    await settle(9999);
    expect(gets(http)).toHaveLength(2);
    await settle(1);
    expect(gets(http)).toHaveLength(3);
    await settle(50);
    expect(screen.getByRole('tab', { name: 'BTCUSDT' })).toBeInTheDocument();
  });

  it('keeps the settings animation when the store cannot be opened', async () => {
    vi.useFakeTimers();
    const services = fakeServices({ http: new FakeHttp(scannerHandler()) });
    services.prefs.failOpen = true;
    renderWithServices(<Ratevane />, services);
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading settings' })).toBeInTheDocument();
    await settle(50);
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    expect(screen.queryByText('Trendvane')).not.toBeInTheDocument();
  });

  it('shows the home screen without a user id when the device information fails', async () => {
    const out = captureDebugLines();
    const services = fakeServices({ http: new FakeHttp(scannerHandler()), device: new FakeDevice(new Error('no')) });
    renderWithServices(<Ratevane />, services);
    expect(await screen.findByRole('tab', { name: 'BTCUSDT' })).toBeInTheDocument();
    expect(services.analytics.userIds).toEqual([]);
    expect(out.lines).toContain('Failed to get platform version');
  });
});
