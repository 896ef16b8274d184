import { memo, useCallback, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useBackLayer } from '#/app/support/useBackLayer';
import { lazyView } from '#/app/support/lazyView';
import styles from './TimeFrameSelector.module.css';

// The open list is a chunk of its own, in by the first tap (fetched once the first rating is on
// screen), or drawn as soon as it comes when a tap is sooner.
const TimeFrameList = lazyView(() => import('./TimeFrameList').then((m) => m.TimeFrameList)).View;

/**
 * The time-frame drop-down: the current label large with no arrow; its list, the labels centred,
 * opens over the analysis. While open it takes the system back press, so back closes it first.
 */
export const TimeFrameSelector = memo(function TimeFrameSelector({
  label,
  choices,
  onPick,
}: {
  label: string;
  choices: readonly string[];
  onPick: (label: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const listId = useId();

  const close = useCallback((refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus({ preventScroll: true });
  }, []);
  const closeBack = useCallback(() => close(true), [close]);
  useBackLayer(open, closeBack);

  const pick = useCallback(
    (choice: string) => {
      close(true);
      onPick(choice);
    },
    [close, onPick],
  );

  const openWithKeys = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
    }
  };

  return (
    <div ref={root} className={styles.root}>
      <button
        ref={button}
        type="button"
        role="combobox"
        aria-label="Time frame"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        className={styles.button}
        onClick={() => setOpen((o) => !o)}
        onKeyDown={openWithKeys}
      >
        {label}
      </button>
      {open && <TimeFrameList id={listId} label={label} choices={choices} root={root} onPick={pick} onClose={close} />}
    </div>
  );
});
