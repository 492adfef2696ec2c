import { MENU_LABEL_CLOSED, wireMenu } from "./menu.ts";

/**
 * Gives each shared header's navigation list its menu toggle, placed just before the list. A
 * header that already has one is left alone, so running this twice adds no second toggle.
 */
export function addHeaderToggles(doc: Document): void {
  doc.querySelectorAll<HTMLElement>(".veldan-header").forEach((header, i) => {
    const list = header.querySelector<HTMLElement>(".veldan-nav__list");
    if (!list || header.querySelector(".menu-toggle")) return;
    if (!list.id) list.id = `veldan-nav-list-${i + 1}`;
    const toggle = doc.createElement("button");
    toggle.type = "button";
    toggle.className = "menu-toggle";
    toggle.textContent = MENU_LABEL_CLOSED;
    toggle.setAttribute("aria-expanded", "false");
    toggle.setAttribute("aria-controls", list.id);
    list.before(toggle);
    wireMenu({ list, toggle, openClass: "mobile-open" });
  });
}
