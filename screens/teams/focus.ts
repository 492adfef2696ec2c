/**
 * Runs a redraw and, when it removed the focused control, moves the focus to what stands in its
 * place: the first enabled button of the nearest surviving `data-anchor` around the old control,
 * or the anchor itself when it takes focus. Keyboard users stay where they were after a reload.
 */
export function keepingFocus(draw: () => void): void {
  const active = document.activeElement;
  const anchors: string[] = [];
  let around = active instanceof HTMLElement ? active.closest<HTMLElement>("[data-anchor]") : null;
  while (around) {
    if (around.dataset.anchor) anchors.push(around.dataset.anchor);
    around = around.parentElement?.closest<HTMLElement>("[data-anchor]") ?? null;
  }
  draw();
  if (!active || active.isConnected) return;
  for (const anchor of anchors) {
    const place = document.querySelector<HTMLElement>(`[data-anchor="${CSS.escape(anchor)}"]`);
    if (!place || place.closest("[hidden]")) continue;
    const target =
      place.querySelector<HTMLElement>("button:not(:disabled)") ??
      (place.hasAttribute("tabindex") ? place : null);
    if (!target) continue;
    target.focus();
    return;
  }
}
