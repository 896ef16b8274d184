/*
 * Draws a button, a status text and a confirmation dialog, all steered by two flags. `asking`
 * opens the dialog and its back layer together, and `done` puts the success text in the status.
 * Confirming closes the dialog first, then loads the kept ratings and clears them, so the result
 * shows up in the row and not in the dialog.
 */
import { useId, useRef, useState } from 'react';
import { useModalDialog } from '#/app/support/modalDialog';
import { useBackLayer } from '#/app/support/useBackLayer';
import { debugPrint } from '#/platform/debugConsole';
import { useHistoryStatus, useKeptRatingsLoad } from './historyContext';
import styles from './ClearHistory.module.css';

/**
 * The settings screen's "Clear history": it asks first, then empties the ratings kept on this
 * phone. Without a history on this device it says so and offers nothing.
 */
export function ClearHistory() {
  // the history's code, should it not be in yet
  const loadKept = useKeptRatingsLoad();
  const status = useHistoryStatus();
  const [asking, setAsking] = useState(false);
  const [done, setDone] = useState(false);
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const textId = useId();
  // Shared by the Cancel button, the dialog's own events and the back layer, so each way out
  // resets the same flag and deletes nothing.
  const cancel = () => setAsking(false);
  const dialogEvents = useModalDialog(dialog, asking, cancel);
  useBackLayer(asking, cancel);

  const clear = () => {
    debugPrint('Settings --> Clear history');
    setAsking(false);
    // `done` is set only once the clearing has resolved. A rejection goes to the debug log and
    // leaves the status text empty, and when the load gives no kept ratings nothing is cleared or
    // announced.
    void loadKept().then((kept) =>
      kept?.history.clear().then(
        () => setDone(true),
        (error: unknown) => debugPrint(`history --> not cleared: ${String(error)}`),
      ),
    );
  };

  const unavailable = status === 'unavailable';
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.button}
        disabled={unavailable}
        onClick={() => {
          // Takes away an earlier "History cleared", so the text cannot stand beside a new
          // question and appears afresh after a second clearing.
          setDone(false);
          setAsking(true);
        }}
      >
        Clear history
      </button>
      <span className={styles.status} role="status">
        {unavailable ? 'History is not available on this device' : done ? 'History cleared' : ''}
      </span>
      <dialog
        ref={dialog}
        className={styles.dialog}
        aria-labelledby={titleId}
        aria-describedby={textId}
        {...dialogEvents}
      >
        <h2 id={titleId} className={styles.title}>
          Clear history?
        </h2>
        <p id={textId} className={styles.text}>
          Every rating kept on this phone is removed. It cannot be undone.
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={cancel}>
            Cancel
          </button>
          <button type="button" className={styles.action} onClick={clear}>
            Clear
          </button>
        </div>
      </dialog>
    </div>
  );
}
