// The app's bottom navigation bar (shown on narrow screens by the site stylesheet).
import { html, nothing, render, svg } from "lit-html";
import { bottomNavCurrent, bottomNavEntries, routeHref } from "./routes.ts";

const icons: Record<string, ReturnType<typeof svg>> = {
  index: svg`<path d="M3 11.5 12 4l9 7.5"/><path d="M5.5 9.5V20h5v-5.5h3V20h5V9.5"/>`,
  torneos: svg`<path d="M8 4h8v5a4 4 0 0 1-8 0z"/><path d="M8 6H5a3 3 0 0 0 3.4 4M16 6h3a3 3 0 0 1-3.4 4M12 13v4M8.5 20.5h7M10 17h4v3.5h-4z"/>`,
  equipos: svg`<path d="M12 3.5 19.5 6v6c0 4.6-3.2 7.6-7.5 8.7C7.7 19.6 4.5 16.6 4.5 12V6z"/><path d="m9 12 2 2 4-4.5"/>`,
  ranking: svg`<path d="M5.5 20v-7M12 20V5M18.5 20v-10M3.5 20.5h17"/>`,
  tienda: svg`<path d="M5 8.5h14l-1.2 11.5H6.2z"/><path d="M9 10V7a3 3 0 0 1 6 0v3"/>`,
  perfil: svg`<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>`,
};

/** The bar with its six links; the one of `page` (the profile's on the account screen) is marked. */
export function bottomNav(doc: Document, page: string): HTMLElement {
  const marked = bottomNavCurrent(page);
  const nav = doc.createElement("nav");
  nav.id = "mobile-bottom-nav";
  nav.className = "mobile-bottom-nav";
  nav.setAttribute("aria-label", "Secciones de la app");
  render(
    html`${bottomNavEntries.map(
      (e) =>
        html`<a class="mobile-bottom-nav__link" href=${routeHref(e.route ?? e.key)}
          aria-current=${e.key === marked ? "page" : nothing}
          ><svg class="mobile-bottom-nav__icon" viewBox="0 0 24 24" aria-hidden="true">${icons[e.key]}</svg
          ><span>${e.label}</span></a>`,
    )}`,
    nav,
  );
  return nav;
}
