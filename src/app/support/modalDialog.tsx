import {
  useLayoutEffect,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  type SyntheticEvent,
} from 'react';

/** Whether a pointer event on a dialog fell outside its box, that is on its backdrop. */
function onBackdrop(event: MouseEvent<HTMLDialogElement>): boolean {
  if (event.target !== event.currentTarget) return false;
  const box = event.currentTarget.getBoundingClientRect();
  return event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
}

/**
 * Shows a `<dialog>` as a modal while `open` and closes it otherwise. Every way the user asks to
 * dismiss it (Escape, the browser's own back, a tap on the backdrop) goes to `onDismiss`, and the
 * caller decides; spread the returned handlers on the dialog.
 */
export function useModalDialog(dialog: RefObject<HTMLDialogElement | null>, open: boolean, onDismiss: () => void) {
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) element.showModal();
    else if (!open && element.open) element.close();
  }, [dialog, open]);

  // a tap that starts on the dialog and ends on the backdrop (a drag) dismisses nothing
  const pressedOnBackdrop = useRef(false);

  // Events of a dialog nested in this one's content are not this one's.
  const own = (event: SyntheticEvent<HTMLDialogElement>) => event.target === event.currentTarget;
  return {
    onCancel(event: SyntheticEvent<HTMLDialogElement>) {
      if (!own(event)) return;
      // the caller closes it, through `open`
      event.preventDefault();
      onDismiss();
    },
    onClose(event: SyntheticEvent<HTMLDialogElement>) {
      // closed by the browser itself, which may refuse to let a page keep it open
      if (own(event) && open) onDismiss();
    },
    onPointerDown(event: PointerEvent<HTMLDialogElement>) {
      pressedOnBackdrop.current = onBackdrop(event);
    },
    onClick(event: MouseEvent<HTMLDialogElement>) {
      if (pressedOnBackdrop.current && onBackdrop(event)) onDismiss();
      pressedOnBackdrop.current = false;
    },
  };
}
