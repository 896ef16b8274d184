/**
 * The part of HTMLDialogElement that jsdom leaves out and the views use: show(), showModal(),
 * close(returnValue), returnValue, and the 'cancel' and 'close' events, as a browser fires them.
 * A modal dialog is not made inert-around here: tests of what a modal hides run in the browser.
 */
const modals: HTMLDialogElement[] = [];
const returnValues = new WeakMap<HTMLDialogElement, string>();

function invalidState(message: string): DOMException {
  return new DOMException(message, 'InvalidStateError');
}

function topModal(): HTMLDialogElement | undefined {
  // a dialog taken out of the document leaves the top layer with it
  for (let i = modals.length - 1; i >= 0; i--) {
    const dialog = modals[i];
    if (dialog?.isConnected && dialog.open) return dialog;
    modals.splice(i, 1);
  }
  return undefined;
}

function show(this: HTMLDialogElement): void {
  if (this.open) {
    if (modals.includes(this)) throw invalidState('The dialog is already open as a modal dialog.');
    return;
  }
  this.setAttribute('open', '');
}

function showModal(this: HTMLDialogElement): void {
  if (this.open) {
    if (modals.includes(this)) return;
    throw invalidState('The dialog is already open as a non-modal dialog.');
  }
  if (!this.isConnected) throw invalidState('The dialog is not in a document.');
  this.setAttribute('open', '');
  modals.push(this);
}

function close(this: HTMLDialogElement, returnValue?: string): void {
  if (!this.open) return;
  this.removeAttribute('open');
  const at = modals.indexOf(this);
  if (at >= 0) modals.splice(at, 1);
  if (returnValue !== undefined) returnValues.set(this, returnValue);
  // the browser queues the close event as a task of its own
  setTimeout(() => this.dispatchEvent(new Event('close')), 0);
}

/** Escape asks the top-most modal dialog to close: 'cancel' first, which may refuse it. */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const dialog = topModal();
  if (!dialog) return;
  const cancel = new Event('cancel', { cancelable: true });
  if (dialog.dispatchEvent(cancel)) dialog.close();
}

export function installDialogPolyfill(): void {
  if (typeof HTMLDialogElement === 'undefined' || typeof HTMLDialogElement.prototype.showModal === 'function') return;
  Object.defineProperties(HTMLDialogElement.prototype, {
    show: { value: show, configurable: true, writable: true },
    showModal: { value: showModal, configurable: true, writable: true },
    close: { value: close, configurable: true, writable: true },
    returnValue: {
      configurable: true,
      get(this: HTMLDialogElement) {
        return returnValues.get(this) ?? '';
      },
      set(this: HTMLDialogElement, value: string) {
        returnValues.set(this, String(value));
      },
    },
  });
  window.addEventListener('keydown', onKeyDown);
}

/** Forgets the dialogs of the last test. */
export function resetDialogs(): void {
  modals.length = 0;
}
