/**
 * Copies text to the clipboard. When the clipboard refuses, copies it through a selected field
 * instead; that fallback's outcome cannot be known, so it is only reported as taken.
 */
export async function copyText(text: string): Promise<"clipboard" | "selection"> {
  try {
    await navigator.clipboard.writeText(text);
    return "clipboard";
  } catch {
    copyThroughSelection(text);
    return "selection";
  }
}

function copyThroughSelection(text: string): void {
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const buffer = document.createElement("textarea");
  buffer.value = text;
  buffer.readOnly = true;
  buffer.className = "copy-buffer";
  buffer.setAttribute("aria-hidden", "true");
  // Inside an open modal dialog, since everything outside it cannot take a selection.
  (document.querySelector("dialog[open]") ?? document.body).append(buffer);
  buffer.focus({ preventScroll: true });
  buffer.select();
  try {
    document.execCommand("copy");
  } finally {
    buffer.remove();
    focused?.focus();
  }
}
