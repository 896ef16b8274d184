import { useEffect, useEffectEvent, useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * For a page drawn over the screen: focus goes to `target` when it opens and back to what had it
 * (the button that opened it) once it has gone; Escape closes it, as the system back does.
 */
export function usePageFocus(target: RefObject<HTMLElement | null>, close: () => void): void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    target.current?.focus({ preventScroll: true });
  }, [target]);
  // after the commit that removed the page, when what lies under it takes focus again
  useEffect(
    () => () => {
      const back = opener.current;
      if (back?.isConnected) back.focus({ preventScroll: true });
    },
    [],
  );

  const onEscape = useEffectEvent((event: KeyboardEvent) => {
    // a modal dialog over the page takes its own Escape first, as it takes the system back
    if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector('dialog[open]')) return;
    event.preventDefault();
    close();
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onEscape(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}
