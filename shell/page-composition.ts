/**
 * Page composition: how a page in public/ wears the shared chrome.
 *
 * A page is a plain HTML file named after its route. It never copies the chrome's markup; it places
 * markers that are filled in when the pages are built (and when they are served in dev), so the
 * markup is there before any script runs:
 *
 *   <!-- veldan:head -->      in <head>, on every page: the site stylesheet, icons, theme colour.
 *   <!-- veldan:header -->    the shared header; the entry of the page's route gets the active look.
 *   <!-- veldan:topbar -->    the account screen's top bar (brand and "← Inicio").
 *   <!-- veldan:home-nav -->  the home screen's sidebar, top bar and mobile menu.
 *
 * Scripts stay written in the page, in load order: /config.js (classic script), the screen's own
 * module(s), then /shell/chrome.ts (header menu toggle, social menus, mobile bridge). The forwarding
 * page `shop` loads /shell/bridge.ts instead. A page whose content needs the skip link's target
 * gives its <main> the id "contenido". See shell/README.md for a complete page.
 */
import type { Plugin } from "vite";
import { type ChromeSettings, headerMarkup, homeNavMarkup, topbarMarkup } from "./markup.ts";
import { currentPage } from "./routes.ts";

const HEAD = [
  '<link rel="stylesheet" href="/shell/styles/site.css" />',
  '<link rel="icon" type="image/png" sizes="64x64" href="/assets/favicon.png" />',
  '<link rel="apple-touch-icon" href="/assets/apple-touch-icon.png" />',
  '<meta name="theme-color" content="#070a12" />',
  '<meta name="color-scheme" content="dark" />',
].join("\n    ");

/** The one script of the shared chrome each page ends with (the forwarding page only needs the bridge). */
const CHROME_SCRIPTS = ["/shell/chrome.ts", "/shell/bridge.ts"];

const MARKER = /<!--\s*veldan:([a-z-]+)\s*-->/g;

/** Fills a page's markers; `page` is its route. Throws on a page that breaks the pattern. */
export function composePage(html: string, page: string, settings: ChromeSettings): string {
  if (!/<!--\s*veldan:head\s*-->/.test(html)) {
    throw new Error(`${page}.html: falta <!-- veldan:head --> en el <head>`);
  }
  const scripts = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const last = scripts.at(-1);
  if (!last || !CHROME_SCRIPTS.includes(last)) {
    throw new Error(`${page}.html: el último script de módulo debe ser ${CHROME_SCRIPTS.join(" o ")}`);
  }
  return html.replace(MARKER, (_, name: string) => {
    switch (name) {
      case "head":
        return HEAD;
      case "header":
        return withSkipTarget(html, page, headerMarkup(page, settings));
      case "topbar":
        return topbarMarkup();
      case "home-nav":
        return withSkipTarget(html, page, homeNavMarkup(settings));
      default:
        throw new Error(`${page}.html: marcador desconocido veldan:${name}`);
    }
  });
}

/** Navigation markup starts with a skip link, which needs its target in the page. */
function withSkipTarget(html: string, page: string, markup: string): string {
  if (!html.includes('id="contenido"')) {
    throw new Error(`${page}.html: con navegación, el <main> de la página lleva id="contenido"`);
  }
  return markup;
}

/** The chrome's deployment settings, from the same .env the page scripts read. */
function chromeSettings(env: Record<string, string>): ChromeSettings {
  return { discordUrl: (env.VITE_DISCORD_URL ?? "").trim() };
}

export function pageComposition(): Plugin {
  let settings: ChromeSettings = { discordUrl: "" };
  return {
    name: "veldan-page-composition",
    configResolved(config) {
      settings = chromeSettings(config.env);
    },
    transformIndexHtml: {
      // Before Vite reads the page's links and scripts, so the stylesheet added here is bundled.
      order: "pre",
      handler: (html, ctx) => composePage(html, currentPage(ctx.filename), settings),
    },
  };
}
