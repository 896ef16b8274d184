// @vitest-environment jsdom
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AlertsPage } from './AlertsPage';
import { AlertLogPage } from './AlertLog';
import { defaultAlertRules, type AlertRules, type LogEntry } from './alertRules';
import { handleBackPress } from '#/app/support/backStack';

/**
 * Month 11 is December, as months count from 0. The time is local, so the clock texts expected
 * below hold in any time zone.
 */
const now = new Date(2026, 11, 20, 14, 5).getTime();

/** The page as the settings screen holds it: the rules in state, every change kept. */
function openAlerts(initial: Partial<AlertRules> = {}) {
  // Collects each rules object the page sends out, in order, so a test can look at the latest one.
  const changes: AlertRules[] = [];
  const onOpenLog = vi.fn();
  const onClose = vi.fn();
  // The page's inputs are controlled, so it needs a parent that feeds each change back. With fixed
  // rules a click would call onChange but the radio button would not move, and later clicks would
  // start from the old rules.
  function Holder() {
    const [rules, setRules] = useState<AlertRules>({ ...defaultAlertRules(), ...initial });
    return (
      <AlertsPage
        rules={rules}
        pairs={['BINANCE:BTCUSDT', 'BINANCE:ETHUSDT']}
        now={() => now}
        onChange={(next) => {
          // The object is recorded as the page sent it, before the state update draws the page
          // again.
          changes.push(next);
          setRules(next);
        }}
        onOpenLog={onOpenLog}
        onClose={onClose}
      />
    );
  }
  render(<Holder />);
  // The latest change is looked up when last is called, not when the page opens, so it follows
  // later clicks; before the first change it is undefined.
  return { changes, last: () => changes.at(-1), onOpenLog, onClose, user: userEvent.setup() };
}

/**
 * Searches again on each call, so it reads the sentence as it stands after the latest click.
 */
const summary = () => screen.getByText(/^Tell me when/);

describe('the Alerts page', () => {
  it('opens on its heading, with the defaults summed up in one line', () => {
    openAlerts();
    expect(screen.getByRole('heading', { name: 'Alerts', level: 1 })).toHaveFocus();
    expect(summary()).toHaveTextContent(
      "Tell me when BTCUSDT or ETHUSDT changes its verdict on its tab's time frame, confirmed on the next check, at most once an hour.",
    );
    expect(screen.getByRole('radio', { name: 'Every change' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Both directions' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '1 hour' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Confirmed' })).toBeChecked();
    // These three rules start switched off, which is also why the default sentence mentions none
    // of them.
    for (const name of ['Time frames agree', 'A level crossed', 'Quiet hours'])
      expect(screen.getByRole('switch', { name })).not.toBeChecked();
  });

  it('gives every choice of which changes and spacing by radio buttons, and sums them up', async () => {
    const { user, last } = openAlerts();
    await user.click(screen.getByRole('radio', { name: 'Only into STRONG BUY or STRONG SELL' }));
    await user.click(screen.getByRole('radio', { name: 'Only upwards' }));
    await user.click(screen.getByRole('radio', { name: 'One bar of its time frame' }));
    await user.click(screen.getByRole('switch', { name: 'Confirmed' }));
    // Four separate clicks end up in one object because each change carries the whole rules. If a
    // click sent only its own field, the earlier three choices would be missing here.
    expect(last()).toMatchObject({ strength: 'strong', direction: 'up', spacing: 'bar', confirm: false });
    expect(summary()).toHaveTextContent(
      "Tell me when BTCUSDT or ETHUSDT turns STRONG BUY on its tab's time frame, at the first check, at most once a bar of its time frame.",
    );
    await user.click(screen.getByRole('radio', { name: 'Only downwards' }));
    await user.click(screen.getByRole('radio', { name: 'Off' }));
    expect(last()).toMatchObject({ direction: 'down', spacing: 'off' });
  });

  it('chooses the time frames that must agree and how many, keeping at least one', async () => {
    const { user, last } = openAlerts();
    // The time frame switches are drawn only while the rule is on, so the query must find nothing
    // yet.
    expect(screen.queryByRole('switch', { name: '4 hours' })).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'Time frames agree' }));
    // Looking inside the group keeps other switches out of the count: Confirmed and Time frames
    // agree itself are also checked at this point.
    const frames = within(screen.getByRole('group', { name: 'Time frames' }));
    expect(frames.getAllByRole('switch', { checked: true })).toHaveLength(3);
    expect(screen.getByRole('radio', { name: 'All of them' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: 'At least 2 of them' }));
    expect(last()).toMatchObject({ agreement: true, agreementAtLeast: 2 });
    expect(summary()).toHaveTextContent('or when at least 2 of 1 hour, 4 hours and 1 day agree');

    await user.click(frames.getByRole('switch', { name: '15 minutes' }));
    // The frame switched on last comes first in the list, since the page builds the list in table
    // order and not in the order of clicks.
    expect(last()?.agreementTimeFrames).toEqual(['15 minutes', '1 hour', '4 hours', '1 day']);
    // two of two cannot be "at least 2": it becomes all of them
    await user.click(frames.getByRole('switch', { name: '1 hour' }));
    // Four frames were chosen. Without 1 hour three are left and "at least 2" still stands;
    // without 4 hours two are left, and the 2 turns into all.
    await user.click(frames.getByRole('switch', { name: '4 hours' }));
    expect(last()).toMatchObject({ agreementTimeFrames: ['15 minutes', '1 day'], agreementAtLeast: 'all' });
    await user.click(frames.getByRole('switch', { name: '1 day' }));
    // With one frame left its switch is disabled, so the list cannot be emptied from the page.
    expect(frames.getByRole('switch', { name: '15 minutes' })).toBeDisabled();
    expect(last()?.agreementTimeFrames).toEqual(['15 minutes']);
  });

  it('sets the level, the quiet hours and their times', async () => {
    const { user, last } = openAlerts();
    await user.click(screen.getByRole('switch', { name: 'A level crossed' }));
    expect(screen.getByRole('radio', { name: '±50%' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: '±75%' }));
    await user.click(screen.getByRole('switch', { name: 'Quiet hours' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'From' }), '22:30');
    await user.selectOptions(screen.getByRole('combobox', { name: 'To' }), '06:00');
    // The level and the times are checked together at the end, which also shows that no later
    // choice undid an earlier one.
    expect(last()).toMatchObject({ level: true, levelPercent: 75, quiet: true, quietFrom: '22:30', quietTo: '06:00' });
    expect(summary()).toHaveTextContent('or when its rating crosses 75% or -75%');
    expect(summary()).toHaveTextContent('not between 22:30 and 06:00.');
  });

  it('snoozes for an hour or until tomorrow 08:00, says until when, and stops', async () => {
    const { user, last } = openAlerts();
    expect(screen.queryByRole('status')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Snooze for 1 hour' }));
    // One hour is 3,600,000 ms, so from 14:05 the snooze ends at 15:05 on the same day and is
    // shown without a day.
    expect(last()?.snoozedUntil).toBe(now + 3_600_000);
    expect(screen.getByRole('status')).toHaveTextContent('Snoozed until 15:05');
    await user.click(screen.getByRole('button', { name: 'Snooze until tomorrow 08:00' }));
    // The second snooze replaces the first instead of adding to it: the end is 08:00 on the 21st,
    // whatever was set before.
    expect(last()?.snoozedUntil).toBe(new Date(2026, 11, 21, 8, 0).getTime());
    expect(screen.getByRole('status')).toHaveTextContent('Snoozed until tomorrow 08:00');
    await user.click(screen.getByRole('button', { name: 'Stop snoozing' }));
    expect(last()?.snoozedUntil).toBeNull();
    // The button to stop is drawn only while a snooze runs, so it goes away together with the
    // status line.
    expect(screen.queryByRole('button', { name: 'Stop snoozing' })).toBeNull();
  });

  it('opens the log, and closes by Back, the system back and Escape', async () => {
    const { user, onOpenLog, onClose } = openAlerts();
    await user.click(screen.getByRole('button', { name: 'Alert log' }));
    expect(onOpenLog).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    handleBackPress();
    fireEvent.keyDown(document, { key: 'Escape' });
    // onClose is a mock that leaves the page mounted, so three ways out can be tried in a row and
    // must count one call each.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

/**
 * A told verdict alert of the first tab at the fixed time; a test names only the fields that
 * matter to it.
 */
const entry = (over: Partial<LogEntry>): LogEntry => ({
  at: now,
  rule: 'verdict',
  slot: 0,
  pair: 'BINANCE:BTCUSDT',
  title: 'BTCUSDT · 4 hours: STRONG BUY',
  body: 'was BUY · 62.3% · 14:05',
  outcome: 'Told',
  ...over,
});

describe('the Alert log page', () => {
  // Given oldest first, as the page expects. The middle entry stands for several held alerts, so
  // it has no slot and no pair.
  const entries = [
    entry({
      at: new Date(2026, 11, 19, 23, 10).getTime(),
      outcome: 'Held: quiet hours',
      slot: 1,
      pair: 'BINANCE:ETHUSDT',
      title: 'ETHUSDT · 1 hour: SELL',
    }),
    entry({
      at: new Date(2026, 11, 20, 7, 0).getTime(),
      rule: 'held',
      slot: null,
      pair: null,
      title: 'While it was quiet: 1 alert',
      body: 'ETHUSDT · 1 hour: SELL · 23:10',
    }),
    entry({ outcome: 'Not confirmed' }),
  ];

  // Only the first tab with BTCUSDT counts as still showing its pair, so of the three entries just
  // the last one can be opened.
  function openLog(list = entries) {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    render(
      <AlertLogPage
        entries={list}
        now={() => now}
        canOpen={(e) => e.slot === 0 && e.pair === 'BINANCE:BTCUSDT'}
        onOpen={onOpen}
        onClose={onClose}
      />,
    );
    return { onOpen, onClose, user: userEvent.setup() };
  }

  it('lists the newest first with time, title, what it said and what became of it', () => {
    openLog();
    // textContent joins the spans without spaces, so title, time, body and outcome run together in
    // the expected strings. The entry of the 19th shows its date; the two of the 20th show the
    // time alone.
    const items = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(items).toEqual([
      'BTCUSDT · 4 hours: STRONG BUY14:05was BUY · 62.3% · 14:05Not confirmed',
      'While it was quiet: 1 alert07:00ETHUSDT · 1 hour: SELL · 23:10Told',
      'ETHUSDT · 1 hour: SELL19 Dec 23:10was BUY · 62.3% · 14:05Held: quiet hours',
    ]);
  });

  it('opens the tab of an entry whose tab still shows its pair, and only those', async () => {
    const { user, onOpen } = openLog();
    // The page's own Back button is set aside, leaving the buttons that stand for entries.
    const buttons = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== 'Back');
    expect(buttons).toHaveLength(1);
    await user.click(buttons[0]!);
    // The first row on the page is the last entry of the list, and the callback must get that
    // entry itself, not a row number.
    expect(onOpen).toHaveBeenCalledWith(entries[2]);
  });

  it('says when there is nothing yet', () => {
    openLog([]);
    expect(screen.getByText('No alerts yet.')).toBeInTheDocument();
  });

  // Both pages are mounted at once, the log second, as when the log is opened from the rules. Each
  // key press must reach the upper page alone; if both answered, one Back would close the two
  // together.
  it('over the Alerts page, takes Escape and the system back for itself', () => {
    const alertsClosed = vi.fn();
    const logClosed = vi.fn();
    render(
      <>
        <AlertsPage
          rules={defaultAlertRules()}
          pairs={[]}
          now={() => now}
          onChange={vi.fn()}
          onOpenLog={vi.fn()}
          onClose={alertsClosed}
        />
        <AlertLogPage entries={[]} now={() => now} canOpen={() => false} onOpen={vi.fn()} onClose={logClosed} />
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    handleBackPress();
    expect(logClosed).toHaveBeenCalledTimes(2);
    expect(alertsClosed).not.toHaveBeenCalled();
  });
});
