// The collapsible navigation menus: the shared header's list and the home screen's mobile menu.
// Both open and close the same way, and the Android back button closes them like their own links.

export const MENU_LABEL_CLOSED = "☰ MENÚ";
export const MENU_LABEL_OPEN = "✕ CERRAR";

export interface Menu {
  list: HTMLElement;
  toggle: HTMLElement;
  /** The class the list carries while open. */
  openClass: string;
}

/** The menus a page can have, in the order the back button looks for an open one. */
const MENU_LISTS = [
  { selector: "#mobileNav", openClass: "open" },
  { selector: ".veldan-header .veldan-nav__list", openClass: "mobile-open" },
] as const;

export function isMenuOpen(menu: Menu): boolean {
  return menu.list.classList.contains(menu.openClass);
}

export function setMenuOpen(menu: Menu, open: boolean): void {
  menu.list.classList.toggle(menu.openClass, open);
  menu.toggle.textContent = open ? MENU_LABEL_OPEN : MENU_LABEL_CLOSED;
  menu.toggle.setAttribute("aria-expanded", String(open));
}

export function closeMenu(menu: Menu): void {
  setMenuOpen(menu, false);
}

/**
 * The toggle switches the menu; any of the menu's own links (`data-menu-link`) closes it, and so
 * does Escape from the toggle or the list, which gives the focus back to the toggle.
 */
export function wireMenu(menu: Menu): void {
  menu.toggle.addEventListener("click", () => setMenuOpen(menu, !isMenuOpen(menu)));
  menu.list.addEventListener("click", (event) => {
    if ((event.target as Element).closest("a[data-menu-link]")) closeMenu(menu);
  });
  const onEscape = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || !isMenuOpen(menu)) return;
    closeMenu(menu);
    menu.toggle.focus();
  };
  menu.toggle.addEventListener("keydown", onEscape);
  menu.list.addEventListener("keydown", onEscape);
}

/** Every menu of the page that has its toggle (the element naming the list in aria-controls). */
export function pageMenus(doc: Document): Menu[] {
  return MENU_LISTS.flatMap(({ selector, openClass }) =>
    [...doc.querySelectorAll<HTMLElement>(selector)].flatMap((list) => {
      const toggle = list.id ? doc.querySelector<HTMLElement>(`[aria-controls="${list.id}"]`) : null;
      return toggle ? [{ list, toggle, openClass }] : [];
    }),
  );
}
