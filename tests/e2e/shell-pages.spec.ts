/*
 * Sweeps the site's pages for what they have in common: navigation, social menus, bottom bar,
 * notice line and stylesheets. The `pages` table drives the first test, which visits the rows one
 * after another in a single browser page and gathers errors across all the loads. A second test
 * measures that the bottom bar covers no content, and a third, repeated at three widths, runs axe
 * on the home, a header page and the account page.
 */
import { createRequire } from "node:module";
import { expect, test, watchErrors } from "./fixtures.ts";

/**
 * An ES module has no `require` of its own, so one is made to find the axe script's path on disk,
 * which `addScriptTag` needs.
 */
const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Which chrome each page wears: its navigation, and how many social menus it gets. A page whose
 * screen is built (`screen`) brings its own stylesheet and no longer says "Próximamente.".
 */
const pages = [
  { route: "index", path: "/", nav: ".home-sidebar", socialMenus: 2 },
  { route: "auth", path: "/auth", nav: "header.topbar", socialMenus: 1 },
  { route: "perfil", path: "/perfil", nav: ".veldan-header", socialMenus: 1 },
  { route: "jugadores", path: "/jugadores", nav: ".veldan-header", socialMenus: 1 },
  { route: "equipos", path: "/equipos", nav: ".veldan-header", socialMenus: 1 },
  { route: "torneos", path: "/torneos", nav: ".veldan-header", socialMenus: 1, screen: true },
  { route: "ranking", path: "/ranking", nav: ".veldan-header", socialMenus: 1 },
  {
    route: "ranking-equipos-historico",
    path: "/ranking-equipos-historico",
    nav: ".veldan-header",
    socialMenus: 1,
  },
  { route: "tienda", path: "/tienda", nav: ".veldan-header", socialMenus: 1 },
];

test.describe("every page at 390 px", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("wears its navigation, its social menus, the bottom bar and the notice line, without errors", async ({
    page,
  }) => {
    // Starts before the first `goto`, so errors raised during any of the page loads below end up
    // in the one list checked at the end.
    const errors = watchErrors(page);
    for (const p of pages) {
      await page.goto(p.path);
      await expect(page.locator(p.nav), p.route).toHaveCount(1);
      await expect(page.locator("details.social-links"), p.route).toHaveCount(p.socialMenus);
      await expect(page.getByRole("navigation", { name: "Secciones de la app" }), p.route).toBeVisible();
      await expect(page.locator("#mobile-notice"), p.route).toHaveCount(1);
      // True only for a row that sets `screen`: `torneos` gives true and must load 2 stylesheets,
      // `equipos` gives false and must load 1.
      const screen = "screen" in p && p.screen;
      await expect(page.locator('link[rel="stylesheet"]'), p.route).toHaveCount(screen ? 2 : 1);
      if (p.route !== "index" && !screen)
        await expect(page.getByText("Próximamente."), p.route).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test("keeps the last content clear of the bottom bar", async ({ page }) => {
    await page.goto("/equipos");
    // At 1500 px the filler is taller than the 844 px viewport, so the page has to scroll and the
    // card's lower edge meets the bar's zone.
    await page.evaluate(() => {
      const filler = document.createElement("div");
      filler.className = "card";
      filler.textContent = "Última tarjeta";
      filler.style.height = "1500px";
      document.querySelector("main")?.append(filler);
      window.scrollTo(0, document.body.scrollHeight);
    });
    const bar = await page.getByRole("navigation", { name: "Secciones de la app" }).boundingBox();
    const last = await page.getByText("Última tarjeta").boundingBox();
    // `boundingBox` gives null for an element that is not visible; the `&&` chain then ends in
    // null, and `toBe(true)` fails instead of passing quietly. Touching edges are accepted.
    expect(bar && last && last.y + last.height <= bar.y).toBe(true);
  });
});

for (const width of [390, 900, 1280]) {
  test.describe(`accessibility at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test("the home, a header page and the account page have no serious axe findings", async ({ page }) => {
      for (const path of ["/", "/equipos", "/auth"]) {
        await page.goto(path);
        // Each `goto` brings a new document without the script, so axe is added again for every
        // path.
        await page.addScriptTag({ path: axePath });
        const findings = await page.evaluate(async () => {
          const axe = (
            window as unknown as {
              axe: {
                run(): Promise<{ violations: Array<{ id: string; impact: string; nodes: unknown[] }> }>;
              };
            }
          ).axe;
          const { violations } = await axe.run();
          // Findings become short strings such as `label (3)`, rule and number of nodes, so a
          // failure can be read straight from the diff.
          return violations
            .filter((v) => v.impact === "serious" || v.impact === "critical")
            .map((v) => `${v.id} (${v.nodes.length})`);
        });
        expect(findings, path).toEqual([]);
      }
    });
  });
}
