import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { globals, MAX_REFRESH_PERIOD, MAX_TABS, MIN_REFRESH_PERIOD, MIN_TABS, REFRESH_PERIOD_STEP } from './globals';
import { SettingsIcon, TimerIcon } from './support/icons';
import { ArrowBackIcon, ChevronRightIcon, NotificationsIcon, TabIcon } from './support/laterIcons';
import { saveSettings } from './state/persisted';
import { useRedraw, useViewSignal } from '#/app/support/builds';
import { useBackLayer } from '#/app/support/useBackLayer';
import { usePageFocus } from '#/app/support/usePageFocus';
import { useServices } from '#/app/support/viewServices';
import { alertPermissionNote, askForAlertsOnce } from '#/app/watch/alertPermission';
import { AlertPages, type AlertPage } from '#/app/watch/AlertPages';
import { debugPrint } from '#/platform/debugConsole';
import type { PreferenceService } from '#/platform/preferences';
import { BackgroundChecks } from '#/app/history/views/BackgroundChecks';
import { ClearHistory } from '#/app/history/views/ClearHistory';
import styles from './settings.module.css';

/** Writes the screen's four keys from the shared state, then redraws; never rejects. */
function updateSettingsFile(prefs: PreferenceService, redrawIfShown: () => void): Promise<void> {
  return saveSettings(prefs).then(redrawIfShown);
}

export interface SettingsPageProps {
  onClose: () => void;
  /** The user tapped an alert log entry whose tab still shows its pair. */
  onOpenTab?: (slot: number) => void;
}

/** The settings page. It draws straight from the shared state, so it always shows the current values. */
export function SettingsPage({ onClose, onOpenTab }: SettingsPageProps) {
  const { prefs, alerts } = useServices();
  const redraw = useRedraw();
  // the system's answer about alerts: refused or dismissed, the row says so
  const [alertsNote, setAlertsNote] = useState<string | null>(null);
  // the Alerts page, or the Alert log over it, drawn over this one
  const [alertPage, setAlertPage] = useState<AlertPage>(null);
  const covered = alertPage !== null;
  const notificationsTitle = useId();
  const notificationsBlocked = useId();
  const backgroundChecks = useId();
  // a save or an answer that completes after the page has gone has nothing to redraw
  const gone = useViewSignal();
  // the page is open for as long as it is mounted; the system back closes it without a line
  useBackLayer(true, onClose);
  const heading = useRef<HTMLHeadingElement>(null);
  usePageFocus(heading, onClose);
  useEffect(() => {
    alerts
      .permission()
      .then((state) => !gone.aborted && setAlertsNote(alertPermissionNote(state)))
      .catch(() => undefined);
  }, [alerts, gone]);

  const changed = () => {
    void updateSettingsFile(prefs, () => {
      if (!gone.aborted) redraw();
    });
    redraw();
  };

  const back = () => {
    debugPrint('Settings: back icon pressed');
    onClose();
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar} inert={covered} aria-hidden={covered || undefined}>
        <SettingsIcon size={24} />
        <h1 ref={heading} className={styles.title} tabIndex={-1}>
          Settings
        </h1>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={back}>
          <ArrowBackIcon size={24} />
        </button>
      </header>

      <ul className={styles.list} inert={covered} aria-hidden={covered || undefined}>
        <ValueRow icon={<TabIcon />} label="Number of Tabs " value={globals.numberOfTabs} />
        <li className={styles.sliderRow}>
          <Slider
            label="Number of Tabs"
            min={MIN_TABS}
            max={MAX_TABS}
            step={1}
            value={globals.numberOfTabs}
            onValue={(value) => {
              globals.numberOfTabs = value;
              changed();
            }}
          />
        </li>

        <li>
          {/* the whole row is the switch's label, as on Android, so a tap anywhere on it toggles */}
          <label className={styles.row}>
            <span className={styles.icon}>
              <NotificationsIcon />
            </span>
            <span className={styles.label}>
              <span id={notificationsTitle}>Notifications</span>
              {alertsNote !== null && (
                <span id={notificationsBlocked} className={styles.subtitle}>
                  {alertsNote}
                </span>
              )}
              <BackgroundChecks id={backgroundChecks} switchOn={globals.notifications} className={styles.subtitle} />
            </span>
            <span className={styles.switch}>
              <input
                type="checkbox"
                role="switch"
                className={styles.switchInput}
                aria-labelledby={notificationsTitle}
                aria-describedby={
                  alertsNote !== null ? `${notificationsBlocked} ${backgroundChecks}` : backgroundChecks
                }
                checked={globals.notifications}
                onChange={(event) => {
                  const checked = event.currentTarget.checked;
                  debugPrint(`Settings --> Notifications : ${checked}`);
                  globals.notifications = checked;
                  changed();
                  // switched on: the moment to ask, if the system has not been answered yet
                  if (checked) {
                    askForAlertsOnce(alerts)
                      .then((state) => !gone.aborted && setAlertsNote(alertPermissionNote(state)))
                      .catch(() => undefined);
                  }
                }}
              />
              <span className={styles.switchTrack} aria-hidden="true" />
              <span className={styles.switchThumb} aria-hidden="true" />
            </span>
          </label>
          {/* the rules of the alerts: the switch above stays their master switch */}
          <button
            type="button"
            className={styles.subRow}
            onClick={() => {
              debugPrint('Settings --> Alerts');
              setAlertPage('rules');
            }}
          >
            <span className={styles.label}>Alerts</span>
            <ChevronRightIcon />
          </button>
        </li>

        <ValueRow icon={<TimerIcon />} label="Auto Refresh Timer (In Seconds) " value={globals.autoRefreshPeriod} />
        <li className={styles.sliderRow}>
          <Slider
            label="Auto Refresh Timer (In Seconds)"
            min={MIN_REFRESH_PERIOD}
            max={MAX_REFRESH_PERIOD}
            step={REFRESH_PERIOD_STEP}
            value={globals.autoRefreshPeriod}
            onValue={(value) => {
              globals.autoRefreshPeriod = value;
              changed();
            }}
          />
        </li>

        {/* the ratings kept on this phone, emptied only after the user says so */}
        <li>
          <ClearHistory />
        </li>
      </ul>
      <AlertPages
        page={alertPage}
        onPage={setAlertPage}
        onOpenTab={(slot) => {
          onClose();
          onOpenTab?.(slot);
        }}
      />
    </div>
  );
}

function ValueRow({ icon, label, value }: { icon: ReactNode; label: string; value: number }) {
  return (
    <li className={styles.row}>
      <span className={styles.icon}>{icon}</span>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </li>
  );
}

interface SliderProps {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /** Every value the slider reports, each step of a drag included, truncated to an integer. */
  onValue: (value: number) => void;
}

/** A native range input over a drawn track with a tick mark at every stop. */
function Slider({ label, min, max, step, value, onValue }: SliderProps) {
  const stops = Math.round((max - min) / step);
  const filled = (100 * (value - min)) / (max - min);
  return (
    <div className={styles.slider} style={{ '--fill': `${filled}%` } as CSSProperties}>
      <div className={styles.track} aria-hidden="true">
        {Array.from({ length: stops + 1 }, (_, i) => (100 * i) / stops).map((at) => (
          <span key={at} className={at <= filled ? styles.tickOn : styles.tick} style={{ left: `${at}%` }} />
        ))}
      </div>
      <input
        type="range"
        className={styles.range}
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={value}
        // onChange is the input event here (React's and preact/compat's alike): it fires at every step of a drag, not only on release
        onChange={(event) => onValue(Math.trunc(Number(event.currentTarget.value)))}
      />
    </div>
  );
}
