/** The page element with this id; a missing one is a fault of the page, so it throws. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Falta el elemento #${id} en la página.`);
  return element as T;
}

/** A control that can be switched off: buttons, fields, lists. */
export type Control = HTMLElement & { disabled: boolean };

/**
 * Runs a write with its control disabled, so a second press cannot send it twice; `busyLabel`
 * replaces the control's text meanwhile. Control and text come back whether the write succeeds or
 * fails, and so does the focus: disabling the focused control drops it, and a keyboard or
 * screen-reader user would be left nowhere.
 */
export async function whileDisabled<T>(
  control: Control,
  work: () => Promise<T>,
  busyLabel?: string,
): Promise<T> {
  const label = control.textContent;
  const doc = control.ownerDocument;
  const hadFocus = doc.activeElement === control;
  control.disabled = true;
  control.setAttribute("aria-busy", "true");
  if (busyLabel !== undefined) control.textContent = busyLabel;
  try {
    return await work();
  } finally {
    control.disabled = false;
    control.removeAttribute("aria-busy");
    if (busyLabel !== undefined) control.textContent = label;
    // Only when nothing else took the focus meanwhile.
    const lost = doc.activeElement === null || doc.activeElement === doc.body;
    if (hadFocus && lost && control.isConnected) control.focus();
  }
}

/** Replaces what `host` holds with an error box: the page could not start, and says so there. */
export function showStartFailure(host: HTMLElement, text: string): void {
  const box = host.ownerDocument.createElement("div");
  box.className = "list-box";
  box.dataset.tone = "err";
  box.setAttribute("role", "alert");
  box.textContent = text;
  host.replaceChildren(box);
}
