// The social menu: a disclosure with the community's outside channels.
import { html, render } from "lit-html";
import { settings } from "../runtime/settings.ts";

const channels = [
  { icon: "📸", name: "Instagram", href: settings.instagramUrl },
  { icon: "💬", name: "WhatsApp", href: settings.whatsappUrl },
  { icon: "🎮", name: "Discord", href: settings.discordUrl },
];

function socialMenu(doc: Document, titleId: string): HTMLDetailsElement {
  const menu = doc.createElement("details");
  menu.className = "social-links";
  // No opener and no referrer for the outside channels.
  render(
    html`<summary class="social-links__label">REDES<span class="social-links__arrow" aria-hidden="true"></span></summary>
      <div class="social-links__panel" role="group" aria-labelledby=${titleId}>
        <p class="social-links__title" id=${titleId}>Redes de TORVANE DODIR</p>
        <ul class="social-links__list">
          ${channels.map(
            (c) =>
              html`<li><a class="social-links__link" href=${c.href} target="_blank" rel="noopener noreferrer"
                ><span class="social-links__icon" aria-hidden="true">${c.icon}</span> ${c.name}</a></li>`,
          )}
        </ul>
      </div>`,
    menu,
  );
  return menu;
}

/**
 * Adds the page's social menus, in order: at the end of the home mobile menu, at the end of the
 * shared header's list, a floating one on the home screen, and, when none was added, at the end
 * of a top bar with a back link (the account screen).
 */
export function addSocialMenus(doc: Document): HTMLDetailsElement[] {
  const added: HTMLDetailsElement[] = [];
  const next = () => {
    const menu = socialMenu(doc, `social-links-title-${added.length + 1}`);
    added.push(menu);
    return menu;
  };
  // The mobile menu is the home screen's own: it marks the page as the home.
  const homeMenu = doc.getElementById("mobileNav");
  if (homeMenu) homeMenu.append(next());
  const headerList = doc.querySelector(".veldan-header .veldan-nav__list");
  if (headerList) {
    const item = doc.createElement("li");
    item.className = "veldan-nav__social";
    item.append(next());
    headerList.append(item);
  }
  if (homeMenu) {
    const floating = next();
    floating.classList.add("social-links--floating");
    doc.body.append(floating);
  }
  const back = doc.querySelector("[data-topbar] [data-back-link]");
  if (added.length === 0 && back?.parentElement) back.parentElement.append(next());
  return added;
}

/** A click outside a social menu closes it; Escape closes them all. */
export function watchSocialMenus(doc: Document): void {
  const openMenus = () => [...doc.querySelectorAll<HTMLDetailsElement>("details.social-links[open]")];
  doc.addEventListener("click", (event) => {
    for (const menu of openMenus()) {
      if (!menu.contains(event.target as Node)) menu.open = false;
    }
  });
  doc.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    for (const menu of openMenus()) {
      const hadFocus = menu.contains(doc.activeElement);
      menu.open = false;
      // Focus would be lost inside the closed panel: give it back to the label.
      if (hadFocus) menu.querySelector("summary")?.focus();
    }
  });
}
