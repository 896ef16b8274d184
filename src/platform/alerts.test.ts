// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAlerts, runnerAlerts } from './alerts';
import { capacitorBackgroundRunner } from './backgroundRunner';

afterEach(() => vi.unstubAllGlobals());

/** The page's notification API, recorded, with the user's answer on hand. */
function stubNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const made: Array<{ title: string; options: NotificationOptions; instance: { onclick: (() => void) | null } }> = [];
  class Recorded {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      Recorded.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      made.push({ title, options, instance: this });
    }
    close() {}
  }
  vi.stubGlobal('Notification', Recorded);
  return { made, Recorded };
}

describe('alerts in a browser', () => {
  it('raises a notification with its body and tag, and hears of a tap', async () => {
    const { made } = stubNotification('granted');
    const alerts = browserAlerts();
    const taps: number[] = [];
    alerts.onTap((id) => taps.push(id));
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    expect(alerts.show({ id: 7101, tag: 'trendvane-tab-1', title: 'ETHUSDT · 1 day: SELL', body: 'was BUY' })).toBe(
      true,
    );
    expect(made.map(({ title, options }) => [title, options])).toEqual([
      ['ETHUSDT · 1 day: SELL', { body: 'was BUY', tag: 'trendvane-tab-1' }],
    ]);
    made[0]?.instance.onclick?.();
    expect(taps).toEqual([7101]);
  });

  it.each([
    ['default', 'granted', 'prompt', 'granted'],
    ['default', 'denied', 'prompt', 'denied'],
    ['denied', 'denied', 'denied', 'denied'],
  ] as const)('reads %s as the answer on hand and asks: %s', async (state, answer, before, after) => {
    stubNotification(state, answer);
    const alerts = browserAlerts();
    expect(await alerts.permission()).toBe(before);
    expect(await alerts.requestPermission()).toBe(after);
  });

  it('keeps the permission while the browser tells of its changes, and reads it anew after each', async () => {
    const { Recorded } = stubNotification('default', 'granted');
    // each read of the permission counted
    let state = Recorded.permission;
    const read = vi.fn(() => state);
    Object.defineProperty(Recorded, 'permission', {
      get: read,
      set: (value: NotificationPermission) => (state = value),
    });
    const status = new EventTarget();
    const query = vi.fn(async () => status);
    vi.stubGlobal('navigator', { ...navigator, permissions: { query } });
    const alerts = browserAlerts();
    expect(await alerts.permission()).toBe('prompt');
    await Promise.resolve();
    expect(query).toHaveBeenCalledWith({ name: 'notifications' });
    expect(await alerts.permission()).toBe('prompt');
    const reads = read.mock.calls.length;
    expect([await alerts.permission(), await alerts.permission()]).toEqual(['prompt', 'prompt']);
    expect(read.mock.calls.length).toBe(reads);
    // changed in the browser's settings
    Recorded.permission = 'denied';
    status.dispatchEvent(new Event('change'));
    expect(await alerts.permission()).toBe('denied');
    // asked, and answered
    Recorded.permission = 'default';
    status.dispatchEvent(new Event('change'));
    expect(await alerts.permission()).toBe('prompt');
    expect(await alerts.requestPermission()).toBe('granted');
    expect(await alerts.permission()).toBe('granted');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('raises nothing without the permission, or without the API', async () => {
    stubNotification('default');
    expect(browserAlerts().show({ id: 1, tag: 't', title: 'x', body: 'y' })).toBe(false);
    vi.stubGlobal('Notification', undefined);
    const alerts = browserAlerts();
    expect(alerts.show({ id: 1, tag: 't', title: 'x', body: 'y' })).toBe(false);
    expect(await alerts.permission()).toBe('unsupported');
    expect(await alerts.requestPermission()).toBe('unsupported');
  });
});

describe('the background runner on the web', () => {
  it('throws at once there; every call is caught', async () => {
    await expect(capacitorBackgroundRunner('app.trendvane.watch').dispatch('watch', { enabled: true })).resolves.toBe(
      undefined,
    );
    await expect(capacitorBackgroundRunner('app.trendvane.watch').request('alertLog', {})).resolves.toBeNull();
    const alerts = runnerAlerts();
    expect(await alerts.permission()).toBe('unsupported');
    expect(await alerts.requestPermission()).toBe('unsupported');
    const stop = alerts.onTap(() => undefined);
    expect(() => stop()).not.toThrow();
  });
});
