/*
 * Draws the alert log as a page of its own: the entries handed in are turned round, and each
 * becomes a row with its title, time, optional body and outcome. The caller supplies the list, the
 * clock and the test that decides whether a row is a button or plain text, so nothing about tabs
 * is decided here. The Back button and both page hooks get the same onClose, so leaving runs
 * through one callback.
 */
import { useRef } from 'react';
import { ArrowBackIcon, NotificationsIcon } from '#/app/support/laterIcons';
import { useBackLayer } from '#/app/support/useBackLayer';
import { usePageFocus } from '#/app/support/usePageFocus';
import { clockOf, type LogEntry } from './alertRules';
import page from '#/app/settings.module.css';
import styles from './alerts.module.css';

export interface AlertLogPageProps {
  /** Oldest first, as the log keeps them; the page lists the newest first. */
  entries: readonly LogEntry[];
  now: () => number;
  /** Whether the tab an entry is about still shows its pair. */
  canOpen: (entry: LogEntry) => boolean;
  /** The user tapped an entry whose tab still shows its pair. */
  onOpen: (entry: LogEntry) => void;
  onClose: () => void;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05" today, "19 Dec 14:05" before. */
export function entryTime(at: number, now: number): string {
  // Both times are read in local time, so the day changes at the user's own midnight.
  const a = new Date(at);
  const b = new Date(now);
  // Calendar days are compared, not elapsed hours: 23:10 yesterday is less than 24 hours before
  // 14:05 today, yet it must show its date.
  const today = a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  // getMonth counts from 0, so it indexes the table directly: 11 gives Dec.
  return today ? clockOf(at) : `${a.getDate()} ${months[a.getMonth()]} ${clockOf(at)}`;
}

/** The last alerts, what each said and what became of it; one whose tab still shows its pair opens it. */
export function AlertLogPage({ entries, now, canOpen, onOpen, onClose }: AlertLogPageProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useBackLayer(true, onClose);
  usePageFocus(heading, onClose);
  // One clock reading serves all rows, so they agree on which day is today.
  const at = now();
  // The copy matters because reverse works in place and the array belongs to the caller.
  const newestFirst = [...entries].reverse();

  return (
    <div className={page.page}>
      <header className={page.bar}>
        <NotificationsIcon size={24} />
        <h1 ref={heading} className={page.title} tabIndex={-1}>
          Alert log
        </h1>
        <button type="button" className={page.iconButton} aria-label="Back" onClick={onClose}>
          <ArrowBackIcon size={24} />
        </button>
      </header>
      <div className={styles.content}>
        {newestFirst.length === 0 ? (
          <p className={styles.empty}>No alerts yet.</p>
        ) : (
          <ul className={styles.log}>
            {newestFirst.map((entry, i) => {
              const content = (
                <>
                  <span className={styles.entryHead}>
                    <span className={styles.entryTitle}>{entry.title}</span>
                    <span className={styles.entryTime}>{entryTime(entry.at, at)}</span>
                  </span>
                  {entry.body && <span className={`${styles.entryBody} ${styles.block}`}>{entry.body}</span>}
                  <span className={entry.outcome === 'Told' ? `${styles.outcome} ${styles.told}` : styles.outcome}>
                    {entry.outcome}
                  </span>
                </>
              );
              // Entries logged by the same check can share a time, so the time alone would not be
              // a unique key.
              return (
                <li key={`${entry.at}-${i}`}>
                  {canOpen(entry) ? (
                    <button type="button" className={styles.entry} onClick={() => onOpen(entry)}>
                      {content}
                    </button>
                  ) : (
                    <div className={styles.entry}>{content}</div>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
