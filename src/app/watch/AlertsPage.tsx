/*
 * Draws the alert rules as a form and sends each choice straight to the caller. A control calls
 * set, which lays the changed fields over the current rules and passes the result to onChange; the
 * control shows the new choice only once the caller renders the page again with it. Group, Switch,
 * Radios and Clock are the controlled pieces it is built from. A stored time or level that is not
 * among the offered ones is added to them, so the current value can still be shown as chosen.
 */
import { useId, useRef, type ReactNode } from 'react';
import { timeFrameTable } from '#/app/calculatedata/compute_analysis/scan/timeFrames';
import { ArrowBackIcon, ChevronRightIcon, NotificationsIcon } from '#/app/support/laterIcons';
import { useBackLayer } from '#/app/support/useBackLayer';
import { usePageFocus } from '#/app/support/usePageFocus';
import {
  agreementCount,
  clockOf,
  LEVEL_CHOICES,
  rulesSummary,
  snoozed,
  snoozeForAnHour,
  snoozeUntilTomorrow,
  type AlertRules,
  type Direction,
  type Spacing,
  type Strength,
} from './alertRules';
import page from '#/app/settings.module.css';
import styles from './alerts.module.css';

export interface AlertsPageProps {
  /** The Alert log lies over the page: it is out of reach beneath. */
  covered?: boolean;
  /**
   * The rules in force. The page never changes this object; it sends out altered copies.
   */
  rules: AlertRules;
  /** The pairs of the tabs shown, for the summary line. */
  pairs: readonly string[];
  /**
   * A function and not a number, because the snooze buttons need the time of the tap, which may be
   * long after the page was last drawn.
   */
  now: () => number;
  /** Every change of a choice, with the whole new rules. */
  onChange: (rules: AlertRules) => void;
  onOpenLog: () => void;
  onClose: () => void;
}

/**
 * The order of the keys is the order of the radio buttons, as the list of choices is made from
 * Object.keys. The Record type makes a missing label a type error when a spacing is added.
 */
const spacingLabels: Record<Spacing, string> = {
  off: 'Off',
  '15 minutes': '15 minutes',
  '1 hour': '1 hour',
  bar: 'One bar of its time frame',
};

/** Every half hour of the day, and the chosen time if it is none of them. */
function clockChoices(chosen: string): string[] {
  // Index i counts half hours from midnight: 0 gives 00:00, 15 gives 07:30 and 47 gives 23:30.
  const all = Array.from(
    { length: 48 },
    (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`,
  );
  // Without the extra entry a time such as 07:10 would have no option in the list to match it.
  // Sorting as text puts it between 07:00 and 07:30 because hours and minutes have two digits.
  return all.includes(chosen) ? all : [...all, chosen].sort();
}

/** When a snooze ends, in words: "15:05", or "tomorrow 08:00" for a time on the next day. */
function snoozeEnd(until: number, now: number): string {
  const a = new Date(until);
  const b = new Date(now);
  // An end that is not today is called tomorrow, which fits both snooze buttons: one hour from
  // 23:30 ends at 00:30 on the next day, and the other ends at 08:00 on the next day.
  const sameDay = a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  return sameDay ? clockOf(until) : `tomorrow ${clockOf(until)}`;
}

/**
 * The alert rules, each choice a radio button or a switch, summed up in one line at the top. It
 * keeps nothing of its own: every change goes out whole, and the page draws what it is given.
 */
export function AlertsPage({ covered = false, rules, pairs, now, onChange, onOpenLog, onClose }: AlertsPageProps) {
  // Handed to usePageFocus below; the heading has tabIndex -1 so that it can take focus from code
  // without becoming a tab stop.
  const heading = useRef<HTMLHeadingElement>(null);
  useBackLayer(true, onClose);
  usePageFocus(heading, onClose);
  // Starts from the rules of this render. Two calls in one handler would both start from the same
  // rules and the second would undo the first, so fields that change together must go in one call.
  const set = (change: Partial<AlertRules>) => onChange({ ...rules, ...change });
  // One reading for the whole render, so whether a snooze runs and how its end is worded are
  // judged at the same moment.
  const at = now();
  // An end time stays in the rules after it has passed, so a value other than null is not enough:
  // it must be judged against the clock as well.
  const isSnoozed = rules.snoozedUntil !== null && snoozed(rules, at);
  const frames = rules.agreementTimeFrames;

  const toggleFrame = (label: string, on: boolean) => {
    // Going through the table instead of adding to the list keeps the frames in table order: with
    // 1 hour, 4 hours and 1 day chosen, switching on 15 minutes puts it first.
    const chosen = timeFrameTable.map((t) => t.label).filter((l) => (l === label ? on : frames.includes(l)));
    // at least one time frame stays chosen
    if (chosen.length === 0) return;
    // A count that reaches the number of frames left becomes "all", since the radio buttons offer
    // numbers only below it. With a count of 2, going from four frames to three keeps the 2, and
    // going from three to two gives "all".
    const k = rules.agreementAtLeast;
    set({ agreementTimeFrames: chosen, agreementAtLeast: k !== 'all' && k >= chosen.length ? 'all' : k });
  };

  // While the log covers it the page stays mounted but inert, so focus and taps cannot reach it.
  // When uncovered, aria-hidden is undefined and the attribute is left out.
  return (
    <div className={page.page} inert={covered} aria-hidden={covered || undefined}>
      <header className={page.bar}>
        <NotificationsIcon size={24} />
        <h1 ref={heading} className={page.title} tabIndex={-1}>
          Alerts
        </h1>
        <button type="button" className={page.iconButton} aria-label="Back" onClick={onClose}>
          <ArrowBackIcon size={24} />
        </button>
      </header>

      <div className={styles.content}>
        <p className={styles.summary} aria-live="polite">
          {rulesSummary(rules, pairs)}
        </p>

        <Group title="Which verdict changes">
          <Radios<Strength>
            name="strength"
            label="Which verdict changes"
            value={rules.strength}
            choices={[
              ['every', 'Every change'],
              ['strong', 'Only into STRONG BUY or STRONG SELL'],
            ]}
            onValue={(strength) => set({ strength })}
          />
          <Radios<Direction>
            name="direction"
            label="Direction"
            value={rules.direction}
            choices={[
              ['both', 'Both directions'],
              ['up', 'Only upwards'],
              ['down', 'Only downwards'],
            ]}
            onValue={(direction) => set({ direction })}
          />
        </Group>

        <Group title="Time frames agree" toggle={{ on: rules.agreement, set: (agreement) => set({ agreement }) }}>
          {rules.agreement && (
            <>
              <fieldset className={styles.fieldset}>
                <legend className={styles.legend}>Time frames</legend>
                {timeFrameTable.map(({ label }) => (
                  <Switch
                    key={label}
                    label={label}
                    checked={frames.includes(label)}
                    disabled={frames.length === 1 && frames.includes(label)}
                    onValue={(on) => toggleFrame(label, on)}
                  />
                ))}
              </fieldset>
              <Radios<string>
                name="agreementAtLeast"
                legend="How many of them"
                value={agreementCount(rules) === frames.length ? 'all' : String(rules.agreementAtLeast)}
                choices={[
                  ['all', 'All of them'],
                  ...Array.from({ length: frames.length - 1 }, (_, i) => {
                    // Counts down from one less than the number of frames to 1: three frames offer
                    // 2 and then 1, and a single frame offers nothing besides "All of them".
                    const k = frames.length - 1 - i;
                    return [String(k), `At least ${k} of them`] as [string, string];
                  }),
                ]}
                onValue={(k) => set({ agreementAtLeast: k === 'all' ? 'all' : Number(k) })}
              />
            </>
          )}
        </Group>

        <Group title="A level crossed" toggle={{ on: rules.level, set: (level) => set({ level }) }}>
          {rules.level && (
            <Radios<string>
              name="levelPercent"
              legend="Level"
              value={String(rules.levelPercent)}
              choices={[...new Set([...LEVEL_CHOICES, rules.levelPercent])]
                .sort((a, b) => a - b)
                .map((p) => [String(p), `±${p}%`] as [string, string])}
              onValue={(p) => set({ levelPercent: Number(p) })}
            />
          )}
        </Group>

        <Group title="Confirmed" toggle={{ on: rules.confirm, set: (confirm) => set({ confirm }) }}>
          <p className={styles.hint}>A change is told only when the next check agrees.</p>
        </Group>

        <Group title="Spaced">
          <Radios<Spacing>
            name="spacing"
            label="Spaced"
            value={rules.spacing}
            choices={(Object.keys(spacingLabels) as Spacing[]).map((s) => [s, spacingLabels[s]])}
            onValue={(spacing) => set({ spacing })}
          />
        </Group>

        <Group title="Quiet hours" toggle={{ on: rules.quiet, set: (quiet) => set({ quiet }) }}>
          {rules.quiet && (
            <div className={styles.clocks}>
              <Clock label="From" value={rules.quietFrom} onValue={(quietFrom) => set({ quietFrom })} />
              <Clock label="To" value={rules.quietTo} onValue={(quietTo) => set({ quietTo })} />
            </div>
          )}
        </Group>

        <Group title="Snooze">
          {isSnoozed && (
            <p className={styles.hint} role="status">
              Snoozed until {snoozeEnd(rules.snoozedUntil!, at)}
            </p>
          )}
          <div className={styles.buttons}>
            <button
              type="button"
              className={styles.button}
              onClick={() => set({ snoozedUntil: snoozeForAnHour(now()) })}
            >
              Snooze for 1 hour
            </button>
            <button
              type="button"
              className={styles.button}
              onClick={() => set({ snoozedUntil: snoozeUntilTomorrow(now()) })}
            >
              Snooze until tomorrow 08:00
            </button>
            {isSnoozed && (
              <button type="button" className={styles.button} onClick={() => set({ snoozedUntil: null })}>
                Stop snoozing
              </button>
            )}
          </div>
        </Group>

        <button type="button" className={styles.linkRow} onClick={onOpenLog}>
          <span className={styles.linkLabel}>Alert log</span>
          <ChevronRightIcon />
        </button>
      </div>
    </div>
  );
}

/** A section of choices under its heading; with `toggle`, the heading is its switch. */
function Group({
  title,
  toggle,
  children,
}: {
  title: string;
  /**
   * Its set gets the new state of the switch. Turning it off does not hide the children: a caller
   * that wants them hidden leaves them out, while the hint under Confirmed stays in both states.
   */
  toggle?: { on: boolean; set: (on: boolean) => void };
  /**
   * Drawn below the heading as given; a group may have none.
   */
  children?: ReactNode;
}) {
  return (
    <section className={styles.group}>
      {toggle ? (
        <Switch label={title} checked={toggle.on} onValue={toggle.set} heading />
      ) : (
        <h2 className={styles.heading}>{title}</h2>
      )}
      {children}
    </section>
  );
}

/**
 * A switch whose whole row is its label, as on the settings page; the invisible input itself spans
 * the row, so the row is the switch's tap area, and the drawn track and thumb follow it.
 */
function Switch({
  label,
  checked,
  disabled = false,
  heading = false,
  onValue,
}: {
  label: string;
  checked: boolean;
  /**
   * Used for the last chosen time frame, which must not be switched off.
   */
  disabled?: boolean;
  /**
   * Changes only the look of the label; the row remains a switch and gets no heading element.
   */
  heading?: boolean;
  onValue: (on: boolean) => void;
}) {
  // Ties the input to the text span, so the switch is named by that text alone. A fresh id for
  // each instance keeps equal labels on one page apart.
  const id = useId();
  return (
    <label className={styles.choiceRow}>
      <input
        type="checkbox"
        role="switch"
        className={styles.rowInput}
        aria-labelledby={id}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onValue(event.currentTarget.checked)}
      />
      <span id={id} className={heading ? `${styles.choiceLabel} ${styles.heading}` : styles.choiceLabel}>
        {label}
      </span>
      <span className={styles.toggle} aria-hidden="true">
        <span className={styles.toggleTrack} />
        <span className={styles.toggleThumb} />
      </span>
    </label>
  );
}

/** One choice of several, as radio buttons in a group of their own. */
function Radios<T extends string>({
  name,
  legend,
  label,
  value,
  choices,
  onValue,
}: {
  /**
   * Needs to tell the group apart only within this component, as a generated id is put in front of
   * it.
   */
  name: string;
  /** A visible name for the group, or `label` for one a screen reader reads out alone. */
  legend?: string;
  /**
   * Used only when there is no legend.
   */
  label?: string;
  /**
   * If it equals none of the choices, no radio button is checked.
   */
  value: T;
  /**
   * Pairs of value and visible text, in display order. The value is also the React key, so it must
   * not occur twice.
   */
  choices: ReadonlyArray<readonly [T, string]>;
  onValue: (value: T) => void;
}) {
  // Browsers treat radio buttons of the same name as one group, where checking one clears the
  // others. The id in the name keeps two groups from sharing one.
  const group = useId();
  // A legend already names the fieldset and an aria-label would take its place for a screen
  // reader, so the label is dropped when there is a legend.
  return (
    <fieldset className={styles.fieldset} aria-label={legend ? undefined : label}>
      {legend && <legend className={styles.legend}>{legend}</legend>}
      {choices.map(([choice, label]) => (
        <label key={choice} className={styles.choiceRow}>
          <input
            type="radio"
            className={styles.rowInput}
            name={`${group}-${name}`}
            value={choice}
            checked={choice === value}
            onChange={() => onValue(choice)}
          />
          <span className={styles.dot} aria-hidden="true" />
          <span className={styles.choiceLabel}>{label}</span>
        </label>
      ))}
    </fieldset>
  );
}

/**
 * A time of day as a list of half hours. The value is text such as "22:30" and goes out in the
 * same form.
 */
function Clock({ label, value, onValue }: { label: string; value: string; onValue: (value: string) => void }) {
  // Links the label to the select, which sits beside it and not inside it.
  const id = useId();
  return (
    <div className={styles.clock}>
      <label htmlFor={id} className={styles.clockLabel}>
        {label}
      </label>
      <select id={id} className={styles.select} value={value} onChange={(event) => onValue(event.currentTarget.value)}>
        {clockChoices(value).map((clock) => (
          <option key={clock} value={clock}>
            {clock}
          </option>
        ))}
      </select>
    </div>
  );
}
