import type { Page } from "@playwright/test";
import { axeFindings, expect } from "./fixtures.ts";
import { demoTest as test } from "./support/demo.ts";

// Every page on the demo community, signed out and as the administrator, at phone and desktop
// widths: no serious or critical axe findings.

const PAGES = [
  "/",
  "/auth",
  "/auth#registro",
  "/perfil",
  "/jugadores",
  "/equipos",
  "/torneos",
  "/tienda",
  "/tienda#mis-pedidos",
  "/shop",
];

/** Waits until the page has read and drawn its records. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await expect(page.getByText(/^Cargando/).filter({ visible: true })).toHaveCount(0);
}

test.describe.configure({ mode: "default" });

for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    for (const persona of ["visitor", "admin"] as const) {
      test(`every page, ${persona === "admin" ? "as the administrator" : "signed out"}`, async ({
        page,
        demo,
      }) => {
        if (persona === "admin") await demo.backend.signIn(page, await demo.account("admin"));
        for (const path of PAGES) {
          await page.goto(path);
          await settled(page);
          expect(await axeFindings(page), path).toEqual([]);
        }
      });
    }
  });
}
