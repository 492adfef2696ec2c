import { html, type TemplateResult } from "lit-html";

/** How long a toast stays, per screen. */
export const TOAST_DELAY = { equipos: 2300, jugadores: 2200 } as const;

/**
 * A screen's toast, bound to its one element: shows the text and hides it `delayMs` later.
 * A newer toast replaces the text and restarts the wait.
 */
export function createToast(element: HTMLElement, delayMs: number): (text: string) => void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  element.hidden = true;
  return (text) => {
    clearTimeout(pending);
    element.textContent = text;
    element.hidden = false;
    pending = setTimeout(() => {
      element.hidden = true;
    }, delayMs);
  };
}

/** The good ("ok") or bad ("err") look of a notice or status line, set as `data-tone`. */
export type Tone = "ok" | "err";

/** A persistent line in a dialog or form: shown with its look until replaced or hidden. */
export function showNotice(element: HTMLElement, text: string, tone: Tone): void {
  element.textContent = text;
  element.dataset.tone = tone;
  element.hidden = false;
}

export function hideNotice(element: HTMLElement): void {
  element.textContent = "";
  delete element.dataset.tone;
  element.hidden = true;
}

/** A screen section's status line: replaced by the next outcome, with a look only when one is given. */
export function setStatus(element: HTMLElement, text: string, tone?: Tone): void {
  element.textContent = text;
  if (tone) element.dataset.tone = tone;
  else delete element.dataset.tone;
}

/** The web view's blocking message boxes. */
export interface Dialogs {
  alert(text: string): void;
  confirm(text: string): boolean;
}

const webViewDialogs: Dialogs = {
  alert: (text) => window.alert(text),
  confirm: (text) => window.confirm(text),
};
let dialogs = webViewDialogs;

/** Replaces the message boxes (tests); returns the function that puts the web view's back. */
export function setDialogs(replacement: Dialogs): () => void {
  dialogs = replacement;
  return () => {
    dialogs = webViewDialogs;
  };
}

/** A message box with a single OK. */
export function alertUser(text: string): void {
  dialogs.alert(text);
}

/** An OK/Cancel question before a write: false (Cancel) means end silently. */
export function confirmAction(text: string): boolean {
  return dialogs.confirm(text);
}

/** A list's place filled with the reason its read failed. */
export function errorBox(text: string): TemplateResult {
  return html`<div class="list-box" data-tone="err" role="alert">${text}</div>`;
}

/** A list's place filled with the text for "nothing to show". */
export function emptyBox(text: string): TemplateResult {
  return html`<div class="list-box">${text}</div>`;
}
