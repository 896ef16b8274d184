import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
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

export interface TimeFrameListProps {
  id: string;
  /** The current label, the choice that takes the focus. */
  label: string;
  choices: readonly string[];
  /** The drop-down the list belongs to: a tap inside it is its own. */
  root: RefObject<HTMLDivElement | null>;
  onPick: (label: string) => void;
  /** Closes the list, the focus back on the drop-down's button where `refocus` says so. */
  onClose: (refocus: boolean) => void;
}

/** The time-frame drop-down's open list. */
export function TimeFrameList({ id, label, choices, root, onPick: pick, onClose: close }: TimeFrameListProps) {
  const list = useRef<HTMLUListElement>(null);

  // the current choice takes the focus, as a native drop-down does
  useLayoutEffect(() => {
    if (!list.current) return;
    const options = [...list.current.querySelectorAll<HTMLElement>('[role="option"]')];
    (options.find((o) => o.getAttribute('aria-selected') === 'true') ?? options[0])?.focus({ preventScroll: true });
  }, []);

  // A tap anywhere else closes the list and does nothing more, as a platform menu does: the
  // press, and what the browser makes of it after the list has gone, never reach what lies under it.
  useEffect(() => {
    const away = (event: PointerEvent) => {
      if (event.target instanceof Node && root.current?.contains(event.target)) return;
      swallow(event);
      swallowRestOfTap();
      close(false);
    };
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, [root, close]);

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
    <ul ref={list} id={id} role="listbox" aria-label="Time frame" className={styles.list} onKeyDown={listKeys}>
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
  );
}
