// Markup of the shared chrome, written into the pages when they are built (see page-composition.ts),
// so it is there before any script runs. Strings built here pass every value through esc.
import { esc } from "../runtime/esc.ts";
import { headerActiveEntry, headerEntries, type NavEntry, routeHref, sidebarGlyphs } from "./routes.ts";

/** What the chrome needs from the deployment settings. */
export interface ChromeSettings {
  discordUrl: string;
}

export const LOGO_SRC = "/assets/logo.png";

/** New tab, no reference back to the screen. */
const OUTSIDE = 'target="_blank" rel="noopener"';

function entryLink(entry: NavEntry, settings: ChromeSettings, attrs: string, text: string): string {
  const href = entry.route ? routeHref(entry.route) : settings.discordUrl;
  const outside = entry.route ? "" : ` ${OUTSIDE}`;
  return `<a ${attrs} href="${esc(href)}"${outside}>${text}</a>`;
}

function current(isCurrent: boolean): string {
  return isCurrent ? ' aria-current="page"' : "";
}

/** Logo and name; `size` is the logo's side in pixels. */
export function brandMarkup(size = 44): string {
  return (
    `<a class="brand" href="/">` +
    `<img class="brand__logo" src="${LOGO_SRC}" alt="" width="${size}" height="${size}" />` +
    `<span class="brand__name">TORVANE DODIR</span></a>`
  );
}

/** The shared header with its eight links; the page's own entry has the active look. */
export function headerMarkup(page: string, settings: ChromeSettings): string {
  const active = headerActiveEntry(page);
  const items = headerEntries
    .map(
      (e) =>
        `<li>${entryLink(e, settings, `class="veldan-nav__link" data-menu-link${current(e.key === active)}`, esc(e.label))}</li>`,
    )
    .join("");
  return (
    `<a class="skip-link" href="#contenido">Saltar al contenido</a>` +
    `<header class="veldan-header">${brandMarkup()}` +
    `<nav class="veldan-nav" aria-label="Navegación principal">` +
    `<ul class="veldan-nav__list" id="veldan-nav-list">${items}</ul></nav></header>`
  );
}

/** The account screen's top bar: brand and the way back home, where the social menu attaches. */
export function topbarMarkup(): string {
  return (
    `<header class="topbar" data-topbar>${brandMarkup(40)}` +
    `<div class="topbar__actions"><a class="topbar__back" href="/" data-back-link>← Inicio</a></div></header>`
  );
}

/** The home screen's sidebar (wide screens), its top bar and its mobile menu (narrow screens). */
export function homeNavMarkup(settings: ChromeSettings): string {
  const sidebarLinks = headerEntries
    .filter((e) => e.key !== "perfil")
    .map((e) =>
      entryLink(
        e,
        settings,
        `class="home-sidebar__link"${current(e.key === "index")}`,
        `<span class="home-sidebar__glyph" aria-hidden="true">${esc(sidebarGlyphs[e.key])}</span>${esc(e.label)}`,
      ),
    )
    .join("");
  const menuLinks = headerEntries
    .map(
      (e) =>
        `<li>${entryLink(e, settings, `class="home-mobile-nav__link" data-menu-link${current(e.key === "index")}`, esc(e.label))}</li>`,
    )
    .join("");
  return (
    `<a class="skip-link" href="#contenido">Saltar al contenido</a>` +
    `<aside class="home-sidebar"><div class="home-sidebar__inner">${brandMarkup(56)}` +
    `<nav class="home-sidebar__nav" aria-label="Navegación principal">` +
    `<a class="home-sidebar__link home-sidebar__link--cta" href="/auth">` +
    `<span class="home-sidebar__glyph" aria-hidden="true">⚔</span>ENTRAR / MI PERFIL</a>` +
    `${sidebarLinks}</nav>` +
    `<p class="home-sidebar__foot">Comunidad argentina de Dota 2</p></div></aside>` +
    `<header class="home-topbar">${brandMarkup(36)}` +
    `<a class="home-topbar__enter" href="/auth">ENTRAR / MI PERFIL</a>` +
    `<button type="button" class="menu-toggle" id="mobileMenuBtn" aria-expanded="false" aria-controls="mobileNav">☰ MENÚ</button>` +
    `</header>` +
    `<nav class="home-mobile-nav" id="mobileNav" aria-label="Navegación móvil">` +
    `<ul class="home-mobile-nav__list">${menuLinks}</ul></nav>`
  );
}
