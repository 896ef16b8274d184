import { memo, useEffect, useEffectEvent } from 'react';
import styles from './Snackbar.module.css';

/** How long a snack bar stays on screen. */
export const SNACK_MS = 4000;

export interface SnackMessage {
  /** A new key is a new snack bar: it replaces the one on screen and starts its own time. */
  key: number;
  text: string;
  tone?: 'buy' | 'neutral';
}

/** One message at a time near the bottom edge, above the system's navigation bar. */
export const Snackbar = memo(function Snackbar({
  message,
  onHide,
}: {
  message: SnackMessage | null;
  onHide: () => void;
}) {
  const hide = useEffectEvent(onHide);
  const key = message?.key;
  useEffect(() => {
    if (key === undefined) return;
    const timer = setTimeout(() => hide(), SNACK_MS);
    return () => clearTimeout(timer);
  }, [key]);

  // the live region stays in place so each new message inside it is announced
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {message && (
        <div key={message.key} className={`${styles.snack} ${message.tone ? styles[message.tone] : ''}`}>
          {message.text}
        </div>
      )}
    </div>
  );
});
