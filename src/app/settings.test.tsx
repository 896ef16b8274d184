// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SettingsPage } from './settings';
import { globals } from './globals';
import { renderWithServices } from '../test/render';
import { fakeServices } from '../platform/services';
import { captureDebugLines } from '../platform/debugConsole';

function openSettings() {
  const onClose = vi.fn();
  const view = renderWithServices(<SettingsPage onClose={onClose} />, fakeServices());
  return { ...view, onClose, user: userEvent.setup() };
}

/** The row that carries a label, as the user reads it across the screen. */
function row(label: string): HTMLElement {
  const found = screen.getAllByRole('listitem').find((item) => within(item).queryByText(label) !== null);
  if (!found) throw new Error(`no row labelled ${label}`);
  return found;
}

const tabsSlider = () => screen.getByRole('slider', { name: 'Number of Tabs' });
const refreshSlider = () => screen.getByRole('slider', { name: 'Auto Refresh Timer (In Seconds)' });
const notificationsSwitch = () => screen.getByRole('switch', { name: 'Notifications' });

/** The four settings keys, as one save writes them. */
function savedGroup(numberOfTabs: number, tabScrollable: boolean, notifications: boolean, period: number) {
  return [
    ['numberOf Tabs', String(numberOfTabs)],
    ['tabScrollable', String(tabScrollable)],
    ['notifications', String(notifications)],
    ['auto refresh period', String(period)],
  ];
}

describe('settings screen layout', () => {
  it('shows its title bar with an inert gear and a back button', () => {
    openSettings();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    // the gear is decoration: the only button in the title bar is Back
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });

  it.each([
    { numberOfTabs: 2, autoRefreshPeriod: 10, notifications: true },
    { numberOfTabs: 6, autoRefreshPeriod: 45, notifications: false },
  ])('shows the shared values $numberOfTabs tabs, $autoRefreshPeriod s, notifications $notifications', (values) => {
    Object.assign(globals, values);
    openSettings();
    expect(within(row('Number of Tabs')).getByText(String(values.numberOfTabs))).toBeInTheDocument();
    expect(within(row('Auto Refresh Timer (In Seconds)')).getByText(String(values.autoRefreshPeriod))).toBeVisible();
    expect(tabsSlider()).toHaveValue(String(values.numberOfTabs));
    expect(refreshSlider()).toHaveValue(String(values.autoRefreshPeriod));
    expect(notificationsSwitch()).toHaveProperty('checked', values.notifications);
  });

  it('keeps the trailing blank of both value labels', () => {
    openSettings();
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText('Number of Tabs ', exact)).toBeInTheDocument();
    expect(screen.getByText('Auto Refresh Timer (In Seconds) ', exact)).toBeInTheDocument();
  });

  it('draws from the shared state on every redraw, keeping no copy', async () => {
    const { user } = openSettings();
    // changed behind the screen's back: the next redraw must show it
    Object.assign(globals, { numberOfTabs: 4, autoRefreshPeriod: 30 });
    await user.click(notificationsSwitch());
    expect(tabsSlider()).toHaveValue('4');
    expect(refreshSlider()).toHaveValue('30');
    expect(within(row('Number of Tabs')).getByText('4')).toBeInTheDocument();
    expect(within(row('Auto Refresh Timer (In Seconds)')).getByText('30')).toBeInTheDocument();
  });
});

describe('tabs slider', () => {
  it('shows and saves every step while moving from 2 to 5', async () => {
    const { user, services } = openSettings();
    tabsSlider().focus();
    for (const expected of [3, 4, 5]) {
      const before = services.prefs.writes.length;
      await user.keyboard('{ArrowRight}');
      expect(globals.numberOfTabs).toBe(expected);
      expect(within(row('Number of Tabs')).getByText(String(expected))).toBeInTheDocument();
      await waitFor(() => expect(services.prefs.writes.slice(before)).toEqual(savedGroup(expected, false, true, 10)));
    }
  });

  it('writes the untouched swipe flag back with its current value', async () => {
    globals.tabScrollable = true;
    const { user, services } = openSettings();
    tabsSlider().focus();
    await user.keyboard('{ArrowLeft}');
    await waitFor(() => expect(services.prefs.writes).toEqual(savedGroup(1, true, true, 10)));
  });

  it.each([
    ['{Home}', 1],
    ['{End}', 6],
    ['{End}{ArrowRight}', 6],
    ['{Home}{ArrowLeft}', 1],
  ])('stays within 1..6 for %s', async (keys, expected) => {
    const { user } = openSettings();
    tabsSlider().focus();
    await user.keyboard(keys);
    expect(globals.numberOfTabs).toBe(expected);
  });
});

describe('refresh slider', () => {
  it.each([
    ['{ArrowRight}', 15],
    ['{ArrowRight}{ArrowRight}{ArrowLeft}', 15],
    ['{PageUp}', 20],
    ['{End}', 60],
    ['{End}{ArrowRight}{ArrowUp}', 60],
    ['{End}{ArrowLeft}', 55],
    ['{ArrowRight}{Home}{ArrowDown}', 10],
  ])('%s from 10 s gives %i s', async (keys, expected) => {
    const { user, services } = openSettings();
    refreshSlider().focus();
    await user.keyboard(keys);
    expect(globals.autoRefreshPeriod).toBe(expected);
    expect(refreshSlider()).toHaveValue(String(expected));
    await waitFor(() => expect(services.prefs.writes.slice(-4)).toEqual(savedGroup(2, false, true, expected)));
  });

  it('only ever stores multiples of 5 between 10 and 60', async () => {
    const { user, services } = openSettings();
    refreshSlider().focus();
    await user.keyboard('{ArrowRight>12/}{PageDown}{ArrowLeft>12/}{End}{PageDown}{Home}');
    await waitFor(() => expect(services.prefs.writes.length).toBeGreaterThan(0));
    const periods = services.prefs.writes.filter(([key]) => key === 'auto refresh period').map(([, v]) => Number(v));
    expect(periods.length).toBeGreaterThan(10);
    for (const period of periods) {
      expect(period % 5).toBe(0);
      expect(period).toBeGreaterThanOrEqual(10);
      expect(period).toBeLessThanOrEqual(60);
    }
  });
});

describe('notifications switch', () => {
  it.each([
    [true, false],
    [false, true],
  ])('from %s prints its line, sets %s and stores it', async (from, to) => {
    globals.notifications = from;
    const { user, services } = openSettings();
    const out = captureDebugLines();
    await user.click(notificationsSwitch());
    expect(out.lines).toEqual([`Settings --> Notifications : ${to}`]);
    expect(globals.notifications).toBe(to);
    expect(notificationsSwitch()).toHaveProperty('checked', to);
    await waitFor(() => expect(services.prefs.writes).toEqual(savedGroup(2, false, to, 10)));
  });

  it('toggles from a tap on its title too', async () => {
    const { user } = openSettings();
    await user.click(screen.getByText('Notifications'));
    expect(globals.notifications).toBe(false);
  });
});

describe('saving', () => {
  it('keeps the change on screen and in the shared state when the store cannot be opened', async () => {
    const services = fakeServices();
    services.prefs.failOpen = true;
    renderWithServices(<SettingsPage onClose={() => undefined} />, services);
    const user = userEvent.setup();
    tabsSlider().focus();
    await user.keyboard('{ArrowRight}');
    await user.click(notificationsSwitch());
    expect(globals.numberOfTabs).toBe(3);
    expect(globals.notifications).toBe(false);
    expect(within(row('Number of Tabs')).getByText('3')).toBeInTheDocument();
    expect(services.prefs.writes).toEqual([]);
  });
});

describe('back control', () => {
  it('prints its line, then closes the page', async () => {
    const { user, onClose } = openSettings();
    const out = captureDebugLines();
    onClose.mockImplementation(() => expect(out.lines).toEqual(['Settings: back icon pressed']));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(out.lines).toEqual(['Settings: back icon pressed']);
  });

  it('changes nothing by itself', async () => {
    const { user, services } = openSettings();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(services.prefs.writes).toEqual([]);
    expect(globals).toMatchObject({ numberOfTabs: 2, autoRefreshPeriod: 10, notifications: true });
  });
});
