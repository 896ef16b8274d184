// The baseline of opening a sheet: an empty <dialog>, shown as a modal by a button.
const dialog = document.querySelector('dialog') as HTMLDialogElement;
(document.querySelector('button') as HTMLButtonElement).addEventListener('click', () => dialog.showModal());
