import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useBackLayer } from '#/app/support/useBackLayer';
import styles from './TimeFrameSelector.module.css';

const swallow = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * The rest of a tap whose press was taken: its touch, mouse and click events, until its click,
 * the next press, or a second has passed.
 */
function swallowRestOfTap() {
  const types = ['touchstart', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click'];
  const stop = () => {
    clearTimeout(timer);
    for (const type of types) document.removeEventListener(type, eat, true);
    document.removeEventListener('pointerdown', stop, true);
  };
  const eat = (event: Event) => {
    // a cancelled touch would take the click with it, and the click is what ends this
    if (event.type.startsWith('touch')) event.stopPropagation();
    else swallow(event);
    if (event.type === 'click') stop();
  };
  for (const type of types) document.addEventListener(type, eat, true);
  document.addEventListener('pointerdown', stop, true);
  const timer = setTimeout(stop, 1000);
}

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
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();

  const close = useCallback((refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus({ preventScroll: true });
  }, []);
  const closeBack = useCallback(() => close(true), [close]);
  useBackLayer(open, closeBack);

  // the current choice takes the focus, as a native drop-down does
  useLayoutEffect(() => {
    if (!open || !list.current) return;
    const options = [...list.current.querySelectorAll<HTMLElement>('[role="option"]')];
    (options.find((o) => o.getAttribute('aria-selected') === 'true') ?? options[0])?.focus({ preventScroll: true });
  }, [open]);

  // A tap anywhere else closes the list and does nothing more, as a platform menu does: the
  // press, and what the browser makes of it after the list has gone, never reach what lies under it.
  useEffect(() => {
    if (!open) return;
    const away = (event: PointerEvent) => {
      if (event.target instanceof Node && root.current?.contains(event.target)) return;
      swallow(event);
      swallowRestOfTap();
      close(false);
    };
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, [open, close]);

  const pick = (choice: string) => {
    close(true);
    onPick(choice);
  };

  const openWithKeys = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
    }
  };

  const listKeys = (event: KeyboardEvent<HTMLUListElement>) => {
    const options = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
    const at = options.indexOf(document.activeElement as HTMLElement);
    const focus = (i: number) => options[Math.max(0, Math.min(options.length - 1, i))]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        focus(at + 1);
        break;
      case 'ArrowUp':
        focus(at - 1);
        break;
      case 'Home':
        focus(0);
        break;
      case 'End':
        focus(options.length - 1);
        break;
      case 'Enter':
      case ' ': {
        const choice = options[at]?.dataset.label;
        if (choice !== undefined) pick(choice);
        break;
      }
      case 'Escape':
        close(true);
        break;
      case 'Tab':
        close(false);
        return;
      default:
        return;
    }
    event.preventDefault();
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
      {open && (
        <ul ref={list} id={listId} role="listbox" aria-label="Time frame" className={styles.list} onKeyDown={listKeys}>
          {choices.map((choice) => (
            <li
              key={choice}
              role="option"
              aria-selected={choice === label}
              tabIndex={-1}
              data-label={choice}
              className={styles.option}
              onClick={() => pick(choice)}
            >
              {choice}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
