import { axeFindings, expect, test, watchErrors } from "./fixtures.ts";

/** Which chrome each page wears: its navigation, and how many social menus it gets. */
const pages = [
  { route: "index", path: "/", nav: ".home-sidebar", socialMenus: 2 },
  { route: "auth", path: "/auth", nav: "header.topbar", socialMenus: 1 },
  { route: "perfil", path: "/perfil", nav: ".veldan-header", socialMenus: 1, signedIn: true },
  { route: "jugadores", path: "/jugadores", nav: ".veldan-header", socialMenus: 1 },
  { route: "equipos", path: "/equipos", nav: ".veldan-header", socialMenus: 1 },
  { route: "torneos", path: "/torneos", nav: ".veldan-header", socialMenus: 1 },
  { route: "ranking", path: "/ranking", nav: ".veldan-header", socialMenus: 1 },
  {
    route: "ranking-equipos-historico",
    path: "/ranking-equipos-historico",
    nav: ".veldan-header",
    socialMenus: 1,
  },
  { route: "tienda", path: "/tienda", nav: ".veldan-header", socialMenus: 1, built: true },
];

test.describe("every page at 390 px", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("wears its navigation, its social menus, the bottom bar and the notice line, without errors", async ({
    page,
    backend,
  }) => {
    const errors = watchErrors(page);
    // The account screen needs a visitor and the profile screen a signed-in player: the profile goes last.
    const account = await backend.account("cromo");
    for (const p of [...pages].sort((a, b) => Number(a.signedIn ?? false) - Number(b.signedIn ?? false))) {
      if (p.signedIn) await backend.signIn(page, account);
      await page.goto(p.path);
      await expect(page, p.route).toHaveURL(new RegExp(`${p.path}$`));
      await expect(page.locator(p.nav), p.route).toHaveCount(1);
      await expect(page.locator("details.social-links"), p.route).toHaveCount(p.socialMenus);
      await expect(page.getByRole("navigation", { name: "Secciones de la app" }), p.route).toBeVisible();
      await expect(page.locator("#mobile-notice"), p.route).toHaveCount(1);
      // The site stylesheet is in force (a screen may add a stylesheet of its own).
      expect(
        await page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue("--color-bg").trim(),
        ),
        p.route,
      ).toBe("#06080e");
      await expect(page.locator("#contenido"), p.route).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test("keeps the last content clear of the bottom bar", async ({ page }) => {
    await page.goto("/equipos");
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
    expect(bar && last && last.y + last.height <= bar.y).toBe(true);
  });
});

for (const width of [390, 900, 1280]) {
  test.describe(`accessibility at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test("the home, a header page and the account page have no serious axe findings", async ({ page }) => {
      for (const path of ["/", "/equipos", "/auth"]) {
        await page.goto(path);
        const findings = await axeFindings(page);
        expect(findings, path).toEqual([]);
      }
    });
  });
}
