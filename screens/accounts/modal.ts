// Modal dialogs of the directory: opened with showModal(), closed by a click on the backdrop,
// and focus goes back to the control that opened them.

/** Opens the dialog; when it closes, focus returns to whatever had it (if still on the page). */
export function openModal(dialog: HTMLDialogElement): void {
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

/** A click outside the dialog's box (on its backdrop) closes it. */
export function closeOnBackdropClick(dialog: HTMLDialogElement): void {
  dialog.addEventListener("click", (event) => {
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) dialog.close();
  });
}
