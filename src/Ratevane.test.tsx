// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ratevane } from './Ratevane';
import { renderWithServices } from './test/render';
import { scannerHandler, symbolListText } from './test/scanner';
import { fakeServices } from './platform/services';
import { FakeHttp, textAnswer, type HttpRequest } from './platform/http';
import { FakeDevice } from './platform/device';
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

  it.each([
    [7000, false],
    [7001, true],
  ])('a list of %i symbols is accepted: %j', async (count, accepted) => {
    const services = fakeServices({ http: new FakeHttp(scannerHandler(count)) });
    renderWithServices(<Ratevane />, services);
    if (accepted) expect(await screen.findByRole('tab', { name: 'BTCUSDT' })).toBeInTheDocument();
    else {
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(screen.getByRole('progressbar', { name: 'Loading symbols' })).toBeInTheDocument();
    }
    expect(globals.defaultExchangeCryptoPairs).toHaveLength(count);
  });

  it('asks again after a short list, waiting longer each time, and goes on once accepted', async () => {
    vi.useFakeTimers();
    let shortAnswers = 4;
    const full = symbolListText(7001);
    const http = new FakeHttp((request) =>
      request.method === 'GET' && shortAnswers-- > 0 ? textAnswer(symbolListText(10)) : textAnswer(full),
    );
    const services = fakeServices({ http });
    renderWithServices(<Ratevane />, services);
    await settle();
    // both first exchanges were short: one rebuild after 1 s
    expect(gets(http)).toHaveLength(2);
    await settle(999);
    expect(gets(http)).toHaveLength(2);
    await settle(1);
    expect(gets(http)).toHaveLength(3);
    // the third short answer waits 4 s
    await settle(3999);
    expect(gets(http)).toHaveLength(3);
    await settle(1);
    expect(gets(http)).toHaveLength(4);
    await settle(8000);
    expect(gets(http)).toHaveLength(5);
    await settle(50);
    expect(screen.getByRole('tab', { name: 'BTCUSDT' })).toBeInTheDocument();
    expect(services.orientation.locks).toBe(4);
  });

  it('keeps the start screen for good when the exchange fails, with no new attempt', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    renderWithServices(<Ratevane />, fakeServices({ http }));
    await settle(120_000);
    expect(screen.getByRole('progressbar', { name: 'Loading symbols' })).toBeInTheDocument();
    expect(gets(http)).toHaveLength(2);
  });

  it('keeps the settings animation when the store cannot be opened', async () => {
    const services = fakeServices({ http: new FakeHttp(scannerHandler()) });
    services.prefs.failOpen = true;
    renderWithServices(<Ratevane />, services);
    expect(await screen.findByRole('progressbar', { name: 'Loading settings' })).toBeInTheDocument();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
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
