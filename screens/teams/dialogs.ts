// Modal dialogs of the board: opened with showModal(), closed by their controls, Escape or a click
// on the backdrop, and handing the focus back to the control that opened them.

export function openModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  dialog.addEventListener(
    "close",
    () => {
      if (opener?.isConnected) opener.focus();
    },
    { once: true },
  );
  dialog.showModal();
}

/**
 * Runs `close` on a click on the backdrop. The press must start there too, so selecting text in a
 * field and letting go outside the dialog keeps it open.
 */
export function closeOnBackdrop(dialog: HTMLDialogElement, close: () => void): void {
  let pressedOutside = false;
  dialog.addEventListener("pointerdown", (event) => {
    pressedOutside = event.target === dialog;
  });
  dialog.addEventListener("click", (event) => {
    if (event.target === dialog && pressedOutside) close();
    pressedOutside = false;
  });
}
