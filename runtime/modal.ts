// Modal dialogs: opened with showModal() (which keeps the focus inside and closes on Escape),
// closed by their controls or a click on the backdrop, handing the focus back to the opener.

/** Opens the dialog; when it closes, focus returns to whatever had it (if still on the page). */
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
 * Runs `close` on a click on the backdrop: outside the dialog's box, with the press starting there
 * too, so selecting text in a field and letting go outside keeps the dialog open.
 */
export function closeOnBackdrop(dialog: HTMLDialogElement, close: () => void = () => dialog.close()): void {
  const outside = (event: MouseEvent) => {
    if (event.target !== dialog) return false;
    const box = dialog.getBoundingClientRect();
    return (
      event.clientX < box.left ||
      event.clientX > box.right ||
      event.clientY < box.top ||
      event.clientY > box.bottom
    );
  };
  let pressedOutside = false;
  dialog.addEventListener("pointerdown", (event) => {
    pressedOutside = outside(event);
  });
  dialog.addEventListener("click", (event) => {
    if (pressedOutside && outside(event)) close();
    pressedOutside = false;
  });
}
