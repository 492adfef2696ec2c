import { render } from "lit-html";

// lit-html keeps what a page already holds and adds after it: a line or list the page fills
// with its first text is emptied before its first render.
const taken = new WeakSet<HTMLElement>();

/** Renders into a page element, replacing whatever it showed before. */
export function show(content: unknown, element: HTMLElement): void {
  if (!taken.has(element)) {
    element.replaceChildren();
    taken.add(element);
  }
  render(content, element);
}
