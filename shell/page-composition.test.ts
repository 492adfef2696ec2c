/*
 * Runs composePage on small pages built in memory, then on the HTML files in public/. The page
 * helper supplies the head marker and closing chrome script that composePage demands, so each case
 * varies just what it is about. Results are checked as text, without a DOM, so attribute order
 * matters.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { composePage } from "./page-composition.ts";

/**
 * The quotes and ampersand are deliberate: esc must turn them into &quot; and &amp; inside href.
 */
const settings = { discordUrl: 'https://discord.gg/abc?x="1"&y=2' };

function page(body: string, scripts = '<script type="module" src="/shell/chrome.ts"></script>'): string {
  return `<html><head><!-- veldan:head -->${scripts}</head><body>${body}</body></html>`;
}

describe("composePage", () => {
  it("fills the head and the header, with the page's entry active and the Discord link escaped", () => {
    const html = composePage(
      page('<!-- veldan:header --><main id="contenido"></main>'),
      "ranking-equipos-historico",
      settings,
    );
    expect(html).toContain('<link rel="stylesheet" href="/shell/styles/site.css" />');
    expect(html).not.toContain("veldan:");
    // The route has no header entry of its own; headerActiveEntry maps it to "ranking", so that
    // link carries the mark.
    expect(html).toContain('aria-current="page" href="/ranking">RANKING</a>');
    expect(html.match(/aria-current/g)).toHaveLength(1);
    expect(html).toContain(
      'href="https://discord.gg/abc?x=&quot;1&quot;&amp;y=2" target="_blank" rel="noopener">DISCORD</a>',
    );
    expect(html).toContain('href="/auth">PERFIL</a>');
  });

  it("gives the account screen's top bar its back link hook", () => {
    const html = composePage(page("<!-- veldan:topbar --><main></main>"), "auth", settings);
    expect(html).toMatch(
      /<header class="topbar" data-topbar>.*<a class="topbar__back" href="\/" data-back-link>← Inicio<\/a>/,
    );
  });

  // composePage checks the head marker first, then the last module script, then each marker. The
  // later cases therefore need a page that passes the earlier checks to reach their own error.
  it.each([
    {
      description: "a page without the head marker",
      html: "<html><head></head><body></body></html>",
      error: /veldan:head/,
    },
    {
      description: "an unknown marker",
      html: page("<!-- veldan:footer -->"),
      error: /marcador desconocido veldan:footer/,
    },
    {
      description: "navigation without the skip link's target",
      html: page("<!-- veldan:header --><main></main>"),
      error: /id="contenido"/,
    },
    {
      description: "a page whose scripts do not end with the chrome",
      html: page(
        "",
        '<script type="module" src="/shell/chrome.ts"></script><script type="module" src="/screens/x.ts"></script>',
      ),
      error: /último script/,
    },
    { description: "a page without the chrome", html: page("", ""), error: /último script/ },
  ])("refuses $description", ({ html, error }) => {
    expect(() => composePage(html, "equipos", settings)).toThrow(error);
  });

  it("accepts every page of the site", () => {
    const dir = path.join(import.meta.dirname, "..", "public");
    const pages = readdirSync(dir).filter((f) => f.endsWith(".html"));
    // An empty folder would let the loop below pass without checking anything.
    expect(pages.length).toBeGreaterThan(0);
    for (const file of pages) {
      const html = composePage(
        readFileSync(path.join(dir, file), "utf8"),
        file.replace(/\.html$/, ""),
        settings,
      );
      // The file name is the assertion's message, so a failure tells which page kept a marker.
      expect(html, file).not.toContain("veldan:");
    }
  });
});
