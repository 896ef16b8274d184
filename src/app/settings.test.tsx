// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SettingsPage } from './settings';
import { globals } from './globals';
import { renderWithServices } from '#/test/render';
import { fakeServices } from '#/platform/services';
import { captureDebugLines } from '#/platform/debugConsole';
import { handleBackPress } from './support/backStack';
import { alertSettings } from './watch/alertSettings';
import type { LogEntry } from './watch/alertRules';
import { HistoryProvider } from './history/views/historyContext';
import { HANDOVER_EVENT } from './history/store/runnerHandover';
import { memoryKeptRatings } from '#/test/keptRatings';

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
    const bar = screen.getByRole('heading', { name: 'Settings' }).closest('header')!;
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back']);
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

/** Moves a slider through these values, one input event per step, as a drag reports them. */
function drag(slider: HTMLElement, values: number[]) {
  for (const value of values) fireEvent.input(slider, { target: { value: String(value) } });
}

describe('tabs slider', () => {
  it('shows and saves every step while dragged from 2 to 5', async () => {
    const { services } = openSettings();
    for (const expected of [3, 4, 5]) {
      const before = services.prefs.writes.length;
      drag(tabsSlider(), [expected]);
      expect(globals.numberOfTabs).toBe(expected);
      expect(tabsSlider()).toHaveValue(String(expected));
      expect(within(row('Number of Tabs')).getByText(String(expected))).toBeInTheDocument();
      await waitFor(() => expect(services.prefs.writes.slice(before)).toEqual(savedGroup(expected, false, true, 10)));
    }
  });

  it('writes the untouched swipe flag back with its current value', async () => {
    globals.tabScrollable = true;
    const { services } = openSettings();
    drag(tabsSlider(), [1]);
    await waitFor(() => expect(services.prefs.writes).toEqual(savedGroup(1, true, true, 10)));
  });

  it('offers the stops 1 to 6, one apart', () => {
    openSettings();
    expect(tabsSlider()).toHaveAttribute('min', '1');
    expect(tabsSlider()).toHaveAttribute('max', '6');
    expect(tabsSlider()).toHaveAttribute('step', '1');
  });
});

describe('refresh slider', () => {
  it('shows every step of a drag and saves once per step, the latest value last', async () => {
    const { services } = openSettings();
    drag(refreshSlider(), [15, 20, 25, 20]);
    expect(globals.autoRefreshPeriod).toBe(20);
    expect(refreshSlider()).toHaveValue('20');
    expect(within(row('Auto Refresh Timer (In Seconds)')).getByText('20')).toBeInTheDocument();
    // four steps, four saves of the whole group
    await waitFor(() => expect(services.prefs.writes).toHaveLength(16));
    expect(services.prefs.writes.slice(-4)).toEqual(savedGroup(2, false, true, 20));
  });

  it('offers the stops 10 to 60 seconds, 5 apart', () => {
    openSettings();
    expect(refreshSlider()).toHaveAttribute('min', '10');
    expect(refreshSlider()).toHaveAttribute('max', '60');
    expect(refreshSlider()).toHaveAttribute('step', '5');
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
    drag(tabsSlider(), [3]);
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
    // noted at the call and checked after it: a failed expect inside the handler would not fail this test
    const linesAtClose: string[][] = [];
    onClose.mockImplementation(() => linesAtClose.push([...out.lines]));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(linesAtClose).toEqual([['Settings: back icon pressed']]);
    expect(out.lines).toEqual(['Settings: back icon pressed']);
  });

  it('changes nothing by itself', async () => {
    const { user, services } = openSettings();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(services.prefs.writes).toEqual([]);
    expect(globals).toMatchObject({ numberOfTabs: 2, autoRefreshPeriod: 10, notifications: true });
  });

  it('goes with the system back press, without its line', async () => {
    const { onClose } = openSettings();
    const out = captureDebugLines();
    expect(handleBackPress()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(out.lines).toEqual([]);
  });

  it('leaves the back press to the screen beneath once it has gone', () => {
    const { unmount } = openSettings();
    unmount();
    expect(handleBackPress()).toBe(false);
  });
});

describe('the Alerts button on the Notifications row', () => {
  const entry = (slot: number, pair: string): LogEntry => ({
    at: Date.now(),
    rule: 'verdict',
    slot,
    pair,
    title: `${pair} alert`,
    body: 'was BUY · 62.3% · 14:05',
    outcome: 'Told',
  });

  it('opens the Alerts page over the settings, which keep still beneath, and stores each change', async () => {
    const onClose = vi.fn();
    const { services } = renderWithServices(<SettingsPage onClose={onClose} />, fakeServices());
    const user = userEvent.setup();
    const alertsButton = within(row('Notifications')).getByRole('button', { name: 'Alerts' });
    await user.click(alertsButton);
    expect(screen.getByRole('heading', { name: 'Alerts', level: 1 })).toHaveFocus();
    // the settings beneath are out of reach while it is open
    expect(screen.getByRole('slider', { name: 'Number of Tabs', hidden: true }).closest('[inert]')).not.toBeNull();
    await user.click(screen.getByRole('radio', { name: 'Only into STRONG BUY or STRONG SELL' }));
    await waitFor(() =>
      expect(JSON.parse(services.prefs.values.get('alertRules') ?? 'null')).toMatchObject({ strength: 'strong' }),
    );
    expect(alertSettings.rules.strength).toBe('strong');
    // the system back closes the Alerts page alone, and focus goes back to its button
    handleBackPress();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Alerts' })).toBeNull());
    expect(alertsButton).toHaveFocus();
    expect(onClose).not.toHaveBeenCalled();
    expect(notificationsSwitch()).toHaveProperty('checked', true);
  });

  it('opens the log from there; an entry whose tab still shows its pair opens that tab', async () => {
    const onClose = vi.fn();
    const onOpenTab = vi.fn();
    globals.numberOfTabs = 2;
    alertSettings.log = [entry(1, 'BINANCE:ETHUSDT'), entry(1, 'BINANCE:DOGEUSDT'), entry(4, 'BINANCE:XLMUSDT')];
    renderWithServices(<SettingsPage onClose={onClose} onOpenTab={onOpenTab} />, fakeServices());
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Alerts' }));
    await user.click(screen.getByRole('button', { name: 'Alert log' }));
    expect(screen.getByRole('heading', { name: 'Alert log' })).toHaveFocus();
    // tab 1 shows ETHUSDT; tab 4 is not shown
    const openable = screen.getAllByRole('button').filter((b) => b.textContent?.includes(' alert'));
    expect(openable.map((b) => b.textContent?.split(' alert')[0])).toEqual(['BINANCE:ETHUSDT']);
    await user.click(openable[0]!);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOpenTab).toHaveBeenCalledWith(1);
  });
});

describe('the kept ratings on the settings screen', () => {
  it('describes the Notifications switch with the background checks, and offers Clear history', async () => {
    const { kept, runner } = memoryKeptRatings();
    runner.answers.set(HANDOVER_EVENT, { points: [], checkedAt: Date.now() - 50 * 60_000 });
    globals.notifications = true;
    renderWithServices(<SettingsPage onClose={vi.fn()} />, fakeServices(), {
      wrapper: ({ children }) => <HistoryProvider kept={kept}>{children}</HistoryProvider>,
    });
    const notifications = screen.getByRole('switch', { name: 'Notifications' });
    expect(notifications).toHaveAccessibleDescription('Not checked in the background yet');
    await act(() => kept.takeFromRunner());
    expect(notifications).toHaveAccessibleDescription(
      /^Checked in the background at \d\d:\d\d ?Missed checks: the phone may be saving battery$/,
    );
    expect(screen.getByRole('button', { name: 'Clear history' })).toBeEnabled();
  });
});
