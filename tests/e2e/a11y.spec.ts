import type { Page } from "@playwright/test";
import { axeFindings, expect } from "./fixtures.ts";
import { demoTest as test } from "./support/demo.ts";

// Every page on the demo community, signed out and as the administrator, at phone and desktop
// widths: no serious or critical axe findings. Then the pages where a buyer, a team owner and an
// invited player see controls of their own.

const PAGES = [
  "/",
  "/auth",
  "/auth#registro",
  "/perfil",
  "/jugadores",
  "/equipos",
  "/torneos",
  "/ranking",
  "/ranking-equipos-historico",
  "/tienda",
  "/tienda#mis-pedidos",
  "/shop",
];

/** Waits until the page has read and drawn its records. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await expect(page.getByText(/^Cargando/).filter({ visible: true })).toHaveCount(0);
}

async function expectNoFindings(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await settled(page);
  if (path.endsWith("#mis-pedidos")) {
    await page.locator("#loadOrders").click();
    await settled(page);
  }
  expect(await axeFindings(page), path).toEqual([]);
}

const MEMBERS = [
  { nick: "Facu.exe", role: "a buyer", pages: ["/tienda#mis-pedidos", "/perfil"] },
  { nick: "Choripancho", role: "a team owner", pages: ["/equipos", "/jugadores", "/torneos"] },
  { nick: "Nahue Offlane", role: "an invited player", pages: ["/equipos"] },
];

test.describe.configure({ mode: "default" });

for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test("every page, signed out", async ({ page }) => {
      for (const path of PAGES) await expectNoFindings(page, path);
    });

    test("every page, as the administrator", async ({ page, demo }) => {
      await demo.backend.signIn(page, await demo.account("admin"));
      for (const path of PAGES) await expectNoFindings(page, path);
    });

    for (const member of MEMBERS) {
      test(`the pages of ${member.role}`, async ({ page, demo }) => {
        await demo.backend.signIn(page, await demo.account(member.nick));
        for (const path of member.pages) await expectNoFindings(page, path);
      });
    }
  });
}
